import { observer } from 'mobx-react-lite'
import { appServices } from '../../AppServices'
import { nav, tr } from '../../kit/app'
import { useController } from '../../kit/PageContext'
import { ButtonWidget } from '../../widget/ButtonWidget'
import { AccountField } from '../../widget/AccountField'
import { createLoginController } from './LoginBinding'
import { LoginController } from './LoginController'
import { OrDivider } from '../../widget/OrDivider'
import { PasswordEye } from '../../widget/PasswordEye'
import { AccountForm } from '../account/AccountForm'
import './LoginScreen.css'
import { AccountLinkLine } from '../../widget/AccountLinkLine'

const LoginFields = observer(function LoginFields({ controller }: { controller: LoginController }) {
  const googleOffered = appServices().config.googleSignIn !== 'off'
  return (
    <>
      <AccountField
        hint={tr('emailOrPhone')}
        type="email"
        inputMode="email"
        autoComplete="username"
        value={controller.emailOrPhoneField}
        onChange={controller.setEmailOrPhone}
        isValid={controller.isEmailValid}
        message={controller.emailOrPhoneMessage}
      />
      <AccountField
        hint={tr('password')}
        type={controller.isObscure ? 'password' : 'text'}
        autoComplete="current-password"
        value={controller.passwordField}
        onChange={controller.setPassword}
        isValid={controller.isPasswordValid}
        message={controller.passwordMessage}
        trailing={
          <PasswordEye isObscure={controller.isObscure} onToggle={controller.toggleObscure} />
        }
      />
      <div className="account-end-link">
        <button
          type="button"
          className="account-link"
          onClick={() => nav.toNamed('/recovery_screen')}
        >
          {tr('forgotPassword')}
        </button>
      </div>
      <ButtonWidget
        label={tr('loginTitle')}
        isPrimary
        isEnabled={controller.isLoginEnabled}
        onPressed={controller.signIn}
        width="calc(var(--screen-width) / 1.1)"
      />
      {googleOffered && (
        <>
          <OrDivider />
          <button
            type="button"
            className="account-google account-google-light"
            aria-label="Google"
            onClick={controller.googleTapped}
          >
            <img src="/assets/svg/google_icon.svg" alt="" />
          </button>
        </>
      )}
      <AccountLinkLine
        text={tr('dontHaveAnAccount')}
        linkLabel={tr('signUp')}
        onLink={() => void nav.toNamed('/registration_screen')}
      />
    </>
  )
})

/** Sign-in with e-mail or phone and password, or Google; "Back" returns to the prompt. */
export const LoginScreen = observer(function LoginScreen() {
  const controller = useController(LoginController, createLoginController)
  return (
    <AccountForm
      onBack={() => nav.offNamed('/login_prompt_screen')}
      loadingLabel={controller.isLoading ? tr('loginTitle') : null}
      title={tr('loginTitle')}
      onSubmit={() => {
        if (controller.isLoginEnabled) void controller.signIn()
      }}
    >
      <LoginFields controller={controller} />
    </AccountForm>
  )
})
