import { makeAutoObservable } from 'mobx'
import { nav, tr } from '../../kit/app'
import { AuthStatus } from '../../model/AuthStatus'
import type { CloudData } from '../../services/cloudData/CloudData'
import { FirebaseServices } from '../../services/cloudData/FirebaseServices'
import { session } from '../../session'
import { showErrorSnackBar } from '../../widget/AppSnackBar'
import { showPasswordChangedSheet } from './PasswordChangedSheet'

/** What the controller reads of the backend after a change: the fresh session it answered. */
export interface SessionSource {
  currentUser(): { sessionToken?: string } | null
}

/** Sets a new cloud password for the signed-in shopper; done, it leads to the login screen. */
export class NewPasswordController {
  isObscure = true
  isConfirmObscure = true
  newPasswordField = ''
  confirmPasswordField = ''
  isSendEnabled = false

  constructor(
    private readonly cloud: CloudData,
    private readonly backend: SessionSource,
  ) {
    makeAutoObservable<this, 'cloud' | 'backend'>(
      this,
      { cloud: false, backend: false },
      { autoBind: true },
    )
  }

  toggleObscure(): void {
    this.isObscure = !this.isObscure
  }

  toggleConfirmObscure(): void {
    this.isConfirmObscure = !this.isConfirmObscure
  }

  /** The new password alone leaves "Sent" as the confirmation last set it. */
  setNewPassword(text: string): void {
    this.newPasswordField = text
  }

  setConfirmPassword(text: string): void {
    this.confirmPasswordField = text
    this.isSendEnabled = text === this.newPasswordField
  }

  /** The text as typed, untrimmed. */
  createNewPassword(): Promise<AuthStatus> {
    return new FirebaseServices(this.cloud).createNewPassword(this.newPasswordField)
  }

  /** "Sent": the texts compared again, then the change. */
  async send(): Promise<void> {
    if (this.newPasswordField !== this.confirmPasswordField) {
      showErrorSnackBar(tr('yourConfirmPasswordNotEqualsNewPassword'))
      return
    }
    let status: AuthStatus
    try {
      status = await this.createNewPassword()
    } catch (error) {
      console.error('ERROR CATCH: ', error)
      showErrorSnackBar(tr('somethingWentWrong'))
      return
    }
    if (status === AuthStatus.requiresRecentLogin) {
      showErrorSnackBar(tr('signInAgainToChangePassword'))
      nav.offNamed('/login_screen')
      return
    }
    if (status !== AuthStatus.successful) {
      const weak = status === AuthStatus.weakPassword
      showErrorSnackBar(tr(weak ? 'passwordMustBeMoreThan8Characters' : 'somethingWentWrong'))
      return
    }
    // The backend ended the old session and answered a new one with the change.
    session.sessionToken = this.backend.currentUser()?.sessionToken ?? session.sessionToken
    void showPasswordChangedSheet(this.goToLogin)
  }

  /** Closes the sheet and puts the login screen in this screen's place. */
  goToLogin(): void {
    nav.back()
    nav.offNamed('/login_screen')
  }
}
