import { makeAutoObservable } from 'mobx'
import { nav, tr } from '../../kit/app'
import type { TextKey } from '../../kit/AppNames'
import type { MailApp } from '../../platform/mailApp/MailApp'
import type { BackendClient } from '../../services/BackendClient'
import { showErrorSnackBar } from '../../widget/AppSnackBar'
import { isEmail } from '../account/isEmail'
import { showRecoverySentSheet } from './RecoverySentSheet'

/** "Sent" needs this many characters, so that a half-typed address sends nothing. */
export const MIN_RECOVERY_TEXT = 12

/** The store refuses a reset with these when it could not mail it (the address itself is fine). */
const MAIL_OFF = 119
const MAIL_NOT_SENT = 141

function failureText(code: number): TextKey {
  if (code === MAIL_OFF) return 'passwordResetOff'
  if (code === MAIL_NOT_SENT) return 'mailNotSent'
  return 'somethingWentWrongtheUserMayNotExist'
}

/** Asks the backend for a password-reset e-mail; a phone number starts nothing. */
export class RecoveryController {
  isEmailValid = true
  isSendEnabled = false
  emailOrPhoneField = ''

  constructor(
    private readonly backend: BackendClient,
    private readonly mailApp: MailApp,
  ) {
    makeAutoObservable<this, 'backend' | 'mailApp'>(
      this,
      { backend: false, mailApp: false },
      { autoBind: true },
    )
  }

  /** The form is drawn anew: "Sent" starts disabled. */
  formShown(): void {
    this.isSendEnabled = false
  }

  setText(text: string): void {
    this.emailOrPhoneField = text
    if (text.length < MIN_RECOVERY_TEXT) {
      this.isSendEnabled = false
      this.isEmailValid = true
      return
    }
    this.isSendEnabled = true
  }

  /** The "Sent" button: the form has no rule, so it always goes on. */
  send(): Promise<void> {
    this.isEmailValid = true
    return this.submitForm(this.emailOrPhoneField)
  }

  async submitForm(text: string): Promise<void> {
    if (!isEmail(text)) return
    const answer = await this.backend.requestPasswordReset(text)
    if (answer.success) {
      void showRecoverySentSheet(this.goToMail, this.leaveToLogin)
      return
    }
    this.markInvalid()
    showErrorSnackBar(tr(failureText(answer.error.code)))
  }

  goToMail(): void {
    try {
      this.mailApp.open()
    } catch (error) {
      console.error('ERROR CATCH: ', error)
    }
    this.leaveToLogin()
  }

  /** Closes the sheet and puts the login screen in the recovery screen's place. */
  leaveToLogin(): void {
    nav.back()
    nav.offNamed('/login_screen')
  }

  private markInvalid(): void {
    this.isEmailValid = false
  }
}
