import { makeAutoObservable } from 'mobx'
import { nav, tr } from '../../kit/app'
import type { GoogleSignIn } from '../../platform/googleSignIn/GoogleSignIn'
import type { BackendClient } from '../../services/BackendClient'
import { startSession } from '../../session'
import { showErrorSnackBar } from '../../widget/AppSnackBar'
import { signInWithGoogleRoad } from '../account/googleSignInRoad'
import { isEmail } from '../account/isEmail'
import { isPhone } from '../account/isPhone'
import { isValidPassword } from '../account/isValidPassword'
import { showLoginErrorDialog } from './LoginErrorDialog'

/** The backend's answer to a wrong e-mail or password. */
export const INVALID_LOGIN_MESSAGE = 'Invalid username/password.'
export const INVALID_LOGIN_SNACK_TEXT =
  'The password is invalid or the user does not have a password.'

/** Sign-in by e-mail or phone and password, or with Google; both end on the cart. */
export class LoginController {
  isObscure = true
  isEmailValid = true
  isPasswordValid = true
  isLoginEnabled = false
  isLoading = false
  emailOrPhoneField = ''
  passwordField = ''
  /** The validators' messages, shown under the fields after "Sign In". */
  emailOrPhoneMessage: string | null = null
  passwordMessage: string | null = null

  constructor(
    private readonly backend: BackendClient,
    private readonly google: GoogleSignIn,
  ) {
    makeAutoObservable<this, 'backend' | 'google'>(
      this,
      { backend: false, google: false },
      { autoBind: true },
    )
  }

  isPhone(text: string): boolean {
    return isPhone(text)
  }

  toggleObscure(): void {
    this.isObscure = !this.isObscure
  }

  setEmailOrPhone(text: string): void {
    this.emailOrPhoneField = text
    this.isLoginEnabled = text !== ''
  }

  setPassword(text: string): void {
    this.passwordField = text
  }

  /** The "Sign In" button: validate, then log in with the form behind a progress indicator. */
  async signIn(): Promise<void> {
    if (!this.validateForm()) return
    this.isEmailValid = true
    this.isPasswordValid = true
    this.isLoading = true
    const signedIn = await this.submitForm()
    this.endLoading()
    if (signedIn) this.clearFields()
  }

  /** Runs both validators, as a form does, and answers whether both passed. */
  validateForm(): boolean {
    // Spaces around the text (a keyboard's suggestion adds one) go before the login anyway.
    const text = this.emailOrPhoneField.trim()
    this.isEmailValid = isEmail(text) || isPhone(text)
    this.emailOrPhoneMessage = this.isEmailValid ? null : tr('pleaseEnterAValidEmailOrPhoneNumber')
    this.isPasswordValid = isValidPassword(this.passwordField)
    this.passwordMessage = this.isPasswordValid ? null : tr('pleaseEnterAValidPassword')
    return this.isEmailValid && this.isPasswordValid
  }

  async submitForm(): Promise<boolean> {
    const username = this.emailOrPhoneField.trim()
    const password = this.passwordField.trim()
    const answer = await this.backend.login(username, password)
    this.endLoading()
    if (!answer.success) {
      this.showFailure(answer.error.message)
      return false
    }
    const user = this.backend.currentUser()
    if (!user) return false
    startSession(user, false)
    nav.offAllNamed('/cart_screen')
    return true
  }

  alertDialog(message: string): Promise<void> {
    return showLoginErrorDialog(message)
  }

  async signInWithGoogle(): Promise<void> {
    if (await signInWithGoogleRoad(this.backend, this.google)) nav.offAllNamed('/cart_screen')
  }

  /** The Google square: the Google road, then empty fields whatever came of it. */
  async googleTapped(): Promise<void> {
    await this.signInWithGoogle()
    this.clearFields()
  }

  private showFailure(message: string): void {
    if (message === INVALID_LOGIN_MESSAGE) showErrorSnackBar(INVALID_LOGIN_SNACK_TEXT)
    if (message) void this.alertDialog(message)
  }

  private endLoading(): void {
    this.isLoading = false
  }

  private clearFields(): void {
    this.setEmailOrPhone('')
    this.passwordField = ''
  }
}
