import { observer } from 'mobx-react-lite'
import { tr } from '../../../kit/app'
import { useController } from '../../../kit/PageContext'
import { ButtonWidget } from '../../../widget/ButtonWidget'
import { PasswordField } from '../../../widget/PasswordField'
import { createPasswordController } from './PasswordBinding'
import { PasswordController } from './PasswordController'
import { AccountForm } from '../../account/AccountForm'

/** The current password, the new one and the new one again. */
export const PasswordScreen = observer(function PasswordScreen() {
  const controller = useController(PasswordController, createPasswordController)
  return (
    <AccountForm
      onBack={controller.back}
      barTitle={tr('changePasswordTitle')}
      onSubmit={() => {
        if (controller.canSave) void controller.save()
      }}
    >
      <PasswordField
        hint={tr('currentPassword')}
        autoComplete="current-password"
        value={controller.currentPasswordText}
        onChange={controller.setCurrentPassword}
        isObscure={controller.isObscureCurrent}
        onToggle={controller.toggleObscure}
      />
      <PasswordField
        hint={tr('newPassword')}
        autoComplete="new-password"
        value={controller.newPasswordText}
        onChange={controller.setNewPassword}
        isObscure={controller.isObscureNew}
        onToggle={controller.toggleObscureNewPass}
      />
      <PasswordField
        hint={tr('confirmPassword')}
        autoComplete="new-password"
        value={controller.confirmPasswordText}
        onChange={controller.setConfirmPassword}
        isObscure={controller.isObscureConfirm}
        onToggle={controller.toggleObscureConfirmPass}
      />
      <ButtonWidget
        label={tr('saveChanges')}
        isPrimary
        isEnabled={controller.canSave}
        onPressed={() => void controller.save()}
        width="calc(var(--screen-width) - 32px)"
      />
    </AccountForm>
  )
})
