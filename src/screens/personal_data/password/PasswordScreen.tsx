import { observer } from 'mobx-react-lite'
import { metrics, tr } from '../../../kit/app'
import { useController } from '../../../kit/PageContext'
import { ButtonWidget } from '../../../widget/ButtonWidget'
import { AccountField } from '../../login/AccountField'
import { BackBar } from '../../login/BackBar'
import { PasswordEye } from '../../login/PasswordEye'
import { createPasswordController } from './PasswordBinding'
import { PasswordController } from './PasswordController'
import '../../login/AccountScreens.css'

/** The current password, the new one and the new one again. */
export const PasswordScreen = observer(function PasswordScreen() {
  const controller = useController(PasswordController, createPasswordController)
  return (
    <div className="account-screen">
      <BackBar onBack={controller.back} title={tr('changePasswordTitle')} />
      <div className="account-scroll">
        <form
          className="account-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault()
            if (controller.canSave) void controller.save()
          }}
        >
          <AccountField
            hint={tr('currentPassword')}
            type={controller.isObscureCurrent ? 'password' : 'text'}
            autoComplete="current-password"
            value={controller.currentPasswordText}
            onChange={controller.setCurrentPassword}
            isValid
            trailing={
              <PasswordEye
                isObscure={controller.isObscureCurrent}
                onToggle={controller.toggleObscure}
              />
            }
          />
          <AccountField
            hint={tr('newPassword')}
            type={controller.isObscureNew ? 'password' : 'text'}
            autoComplete="new-password"
            value={controller.newPasswordText}
            onChange={controller.setNewPassword}
            isValid
            trailing={
              <PasswordEye
                isObscure={controller.isObscureNew}
                onToggle={controller.toggleObscureNewPass}
              />
            }
          />
          <AccountField
            hint={tr('confirmPassword')}
            type={controller.isObscureConfirm ? 'password' : 'text'}
            autoComplete="new-password"
            value={controller.confirmPasswordText}
            onChange={controller.setConfirmPassword}
            isValid
            trailing={
              <PasswordEye
                isObscure={controller.isObscureConfirm}
                onToggle={controller.toggleObscureConfirmPass}
              />
            }
          />
          <ButtonWidget
            label={tr('saveChanges')}
            isPrimary
            isEnabled={controller.canSave}
            onPressed={() => void controller.save()}
            width={metrics.width - 32}
          />
        </form>
      </div>
    </div>
  )
})
