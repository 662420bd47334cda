import { observer } from 'mobx-react-lite'
import { tr } from '../../kit/app'
import { useController } from '../../kit/PageContext'
import { ButtonWidget } from '../../widget/ButtonWidget'
import { PasswordField } from '../../widget/PasswordField'
import { createNewPasswordController } from './NewPasswordBinding'
import { NewPasswordController } from './NewPasswordController'
import { AccountForm } from '../account/AccountForm'

/** A new password for the signed-in shopper; entered only by its route name. */
export const NewPasswordScreen = observer(function NewPasswordScreen() {
  const controller = useController(NewPasswordController, createNewPasswordController)
  return (
    <AccountForm
      title={tr('createNewPassword')}
      text={tr('enterNewPassword')}
      onSubmit={() => {
        if (controller.isSendEnabled) void controller.send()
      }}
    >
      <PasswordField
        hint={tr('newPassword')}
        autoComplete="new-password"
        value={controller.newPasswordField}
        onChange={controller.setNewPassword}
        isObscure={controller.isObscure}
        onToggle={controller.toggleObscure}
      />
      <PasswordField
        hint={tr('confirmPassword')}
        autoComplete="new-password"
        value={controller.confirmPasswordField}
        onChange={controller.setConfirmPassword}
        isObscure={controller.isConfirmObscure}
        onToggle={controller.toggleConfirmObscure}
      />
      <ButtonWidget
        label={tr('send')}
        isPrimary
        isEnabled={controller.isSendEnabled}
        onPressed={controller.send}
        width="calc(var(--screen-width) / 1.1)"
      />
    </AccountForm>
  )
})
