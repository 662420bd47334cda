import { observer } from 'mobx-react-lite'
import { appServices } from '../../AppServices'
import { nav, tr } from '../../kit/app'
import { AccountField } from '../../widget/AccountField'
import { OrDivider } from '../../widget/OrDivider'
import { PasswordEye } from '../../widget/PasswordEye'
import type { RegistrationController } from './RegistrationController'
import { ButtonWidget } from '../../widget/ButtonWidget'
import './RegistrationWidget.css'
import { AccountLinkLine } from '../../widget/AccountLinkLine'

const CalendarIcon = observer(function CalendarIcon() {
  return <img className="registration-calendar" src="/assets/svg/calendar.svg" alt="" />
})

/** The sign-up form's fields on the state of RegistrationController. */
export const RegistrationWidget = observer(function RegistrationWidget({
  controller,
}: {
  controller: RegistrationController
}) {
  const width = 'calc(var(--screen-width) / 1.1)'
  // Outside demo mode without a client id there is no Google sign-in to offer.
  const googleOffered = appServices().config.googleSignIn !== 'off'
  return (
    <>
      {googleOffered && (
        <>
          <button
            type="button"
            className="account-google account-google-outlined"
            aria-label="Google"
            onClick={controller.signInWithGoogle}
          >
            <img src="/assets/svg/google_icon.svg" alt="" />
          </button>
          <OrDivider />
        </>
      )}
      <AccountField
        hint={tr('nameS')}
        autoComplete="name"
        value={controller.nameField}
        onChange={controller.setName}
        isValid={controller.isNameValid}
        message={controller.messages.name}
      />
      <AccountField
        hint={tr('phoneS')}
        type="tel"
        inputMode="tel"
        value={controller.phoneField}
        onChange={controller.setPhone}
        onTap={controller.onPhoneTapped}
        isValid={controller.isPhoneValid}
        message={controller.messages.phone}
      />
      <AccountField
        hint={tr('emailS')}
        type="email"
        inputMode="email"
        autoComplete="email"
        value={controller.emailField}
        onChange={controller.setEmail}
        isValid={controller.isEmailValid}
        message={controller.messages.email}
      />
      <AccountField
        hint={tr('dateOfBirthday')}
        value={controller.birthdayField}
        readOnly
        onTap={controller.handleDatePicker}
        isValid
        trailing={<CalendarIcon />}
      />
      <AccountField
        hint={tr('passwordS')}
        type={controller.isObscure ? 'password' : 'text'}
        autoComplete="new-password"
        value={controller.passwordField}
        onChange={controller.setPassword}
        isValid={controller.isPasswordValid}
        message={controller.messages.password}
        trailing={
          <PasswordEye isObscure={controller.isObscure} onToggle={controller.toggleObscure} />
        }
      />
      <p className="account-note" style={{ width }}>
        {tr('requiredToFillIn')}
      </p>
      <label className="account-checkbox" style={{ width }}>
        <input
          type="checkbox"
          checked={controller.isNewsletter}
          onChange={(event) => controller.setNewsletter(event.target.checked)}
        />
        <span>{tr('iWantReceiveNewsletter')}</span>
      </label>
      <ButtonWidget
        label={tr('signUp')}
        isPrimary
        isEnabled
        onPressed={controller.signUp}
        width={width}
      />
      <p className="account-line">
        {tr('byRegisteringYouAcceptTheTerms')}
        <br />
        <span>{tr('ofThe')}</span>{' '}
        <button
          type="button"
          className="account-link"
          onClick={() => nav.toNamed('/privacy_policy_screen')}
        >
          {tr('privacyPolicyTitle')}
        </button>
      </p>
      <AccountLinkLine
        text={tr('areYouRegistered')}
        linkLabel={tr('toLogIn')}
        onLink={() => void nav.toNamed('/login_screen')}
      />
    </>
  )
})
