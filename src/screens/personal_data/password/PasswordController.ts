import { makeAutoObservable } from 'mobx'
import { nav, tr } from '../../../kit/app'
import { AuthStatus } from '../../../model/AuthStatus'
import type { BackendClient } from '../../../services/BackendClient'
import { session } from '../../../session'
import { showErrorSnackBar, showSuccessSnackBar } from '../../../widget/AppSnackBar'

export type PasswordBackend = Pick<BackendClient, 'currentUser' | 'login' | 'saveUser'>

export const MIN_PASSWORD_LENGTH = 6
/** The backend's answer to a login with a wrong user name or password. */
const INVALID_LOGIN = 101
/** The backend's refusal of a password by its own rules (too short, or holding the user name). */
const PASSWORD_POLICY = 142

/** Thrown when there is nobody whose password could be changed. */
export class NoUserError extends Error {
  constructor() {
    super('Nobody is signed in')
    this.name = 'NoUserError'
  }
}

/** Changes the password after proving the current one by signing in with it again. */
export class PasswordController {
  currentPasswordText = ''
  newPasswordText = ''
  confirmPasswordText = ''
  isObscureCurrent = true
  isObscureNew = true
  isObscureConfirm = true
  canSave = false

  constructor(private readonly backend: PasswordBackend) {
    makeAutoObservable<this, 'backend'>(this, { backend: false }, { autoBind: true })
  }

  setCurrentPassword(text: string): void {
    this.currentPasswordText = text
  }

  setNewPassword(text: string): void {
    this.newPasswordText = text
  }

  setConfirmPassword(text: string): void {
    this.confirmPasswordText = text
    this.canSave = text.length >= MIN_PASSWORD_LENGTH
  }

  toggleObscure(): void {
    this.isObscureCurrent = !this.isObscureCurrent
  }

  toggleObscureNewPass(): void {
    this.isObscureNew = !this.isObscureNew
  }

  toggleObscureConfirmPass(): void {
    this.isObscureConfirm = !this.isObscureConfirm
  }

  clearControllers(): void {
    this.currentPasswordText = ''
    this.newPasswordText = ''
    this.setConfirmPassword('')
  }

  /** The back control: the fields emptied, then back. */
  back(): void {
    this.clearControllers()
    nav.back()
  }

  async updateUserPassword(): Promise<AuthStatus> {
    const user = this.backend.currentUser()
    if (!user || typeof user.username !== 'string') throw new NoUserError()
    const login = await this.backend.login(user.username, this.currentPasswordText.trim())
    if (!login.success) {
      return login.error.code === INVALID_LOGIN ? AuthStatus.wrongPassword : AuthStatus.error
    }
    const saved = await this.backend.saveUser({ password: this.newPasswordText.trim() })
    if (!saved.success) console.error('ERROR CATCH: ', saved.error)
    if (!saved.success && saved.error.code === PASSWORD_POLICY) return AuthStatus.weakPassword
    // The new login, and a changed password once more, answered a session of their own.
    session.sessionToken = this.backend.currentUser()?.sessionToken ?? session.sessionToken
    return saved.success ? AuthStatus.successful : AuthStatus.error
  }

  /** "Save Changes". */
  async save(): Promise<void> {
    if (this.newPasswordText !== this.confirmPasswordText) {
      showErrorSnackBar(tr('yourConfirmPasswordNotEqualsNewPassword'))
      return
    }
    // Blanks around it are not part of the password: six spaces would store nothing at all.
    if (this.newPasswordText.trim().length < MIN_PASSWORD_LENGTH) {
      showErrorSnackBar(tr('newPasswordMustBeAtLeast8DigitsLong'))
      return
    }
    let status: AuthStatus
    try {
      status = await this.updateUserPassword()
    } catch (error) {
      console.error('ERROR ', error)
      showErrorSnackBar(tr('yourConfirmPasswordNotEqualsNewPassword'))
      return
    }
    if (status === AuthStatus.successful) {
      showSuccessSnackBar(tr('yourPasswordHasBeenSuccessfullyChanged'), tr('dontForgetIt'))
      nav.back()
      this.clearControllers()
    } else if (status === AuthStatus.wrongPassword) {
      showErrorSnackBar(tr('youEnteredTheWrongPassword'))
    } else if (status === AuthStatus.weakPassword) {
      showErrorSnackBar(tr('passwordMustBeMoreThan8Characters'))
    }
  }
}
