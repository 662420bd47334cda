import { format } from 'date-fns'
import { makeAutoObservable } from 'mobx'
import { nav, tr } from '../../kit/app'
import type { DatePicker } from '../../platform/datePicker/DatePicker'
import type { GoogleSignIn } from '../../platform/googleSignIn/GoogleSignIn'
import type { BackendClient } from '../../services/BackendClient'
import { session } from '../../session'
import { showErrorSnackBar } from '../../widget/AppSnackBar'
import { signInWithGoogleRoad } from '../account/googleSignInRoad'
import { isEmail } from '../account/isEmail'
import { isPhone } from '../account/isPhone'
import { isValidPassword } from '../account/isValidPassword'
import { BIRTHDAY_PATTERN, FIRST_BIRTHDAY } from '../account/birthday'
import { PHONE_PREFIX } from '../account/phonePrefix'

/** The backend's messages for a username or an e-mail that another account holds. */
export const USERNAME_TAKEN = 'Account already exists for this username.'
export const EMAIL_TAKEN = 'Account already exists for this email address.'

const LETTER = /[a-zA-Zא-ת]/

type FieldName = 'name' | 'phone' | 'email' | 'password'

/** The sign-up form: name, phone, e-mail, date of birth, password; or Google. */
export class RegistrationController {
  isObscure = true
  isNewsletter = true
  isNameValid = true
  isPhoneValid = true
  isEmailValid = true
  isPasswordValid = true
  nameField = ''
  phoneField = ''
  emailField = ''
  birthdayField = ''
  passwordField = ''
  selectedDate: Date
  /** The validators' messages, shown under the fields after "Sign Up". */
  messages: Record<FieldName, string | null> = {
    name: null,
    phone: null,
    email: null,
    password: null,
  }

  constructor(
    private readonly backend: BackendClient,
    private readonly google: GoogleSignIn,
    private readonly datePicker: DatePicker,
    private readonly today: () => Date = () => new Date(),
  ) {
    this.selectedDate = today()
    makeAutoObservable<this, 'backend' | 'google' | 'datePicker' | 'today'>(
      this,
      { backend: false, google: false, datePicker: false, today: false },
      { autoBind: true },
    )
  }

  isName(text: string): boolean {
    return LETTER.test(text)
  }

  isPhone(text: string): boolean {
    return isPhone(text)
  }

  toggleObscure(): void {
    this.isObscure = !this.isObscure
  }

  toggleCheckBox(): void {
    this.isNewsletter = !this.isNewsletter
  }

  /** The check box's change: the toggle, then the box's own new value. */
  setNewsletter(checked: boolean): void {
    this.toggleCheckBox()
    this.isNewsletter = checked
  }

  setName(text: string): void {
    this.nameField = text
  }

  setPhone(text: string): void {
    this.phoneField = text
  }

  setEmail(text: string): void {
    this.emailField = text
  }

  setPassword(text: string): void {
    this.passwordField = text
  }

  onPhoneTapped(): void {
    this.phoneField = PHONE_PREFIX
  }

  async handleDatePicker(): Promise<void> {
    const picked = await this.datePicker.pickDate({
      initialDate: this.selectedDate,
      firstDate: FIRST_BIRTHDAY,
      lastDate: this.today(),
    })
    if (picked) this.takeDate(picked)
  }

  validateForm(): boolean {
    this.isNameValid = this.isName(this.nameField)
    this.isPhoneValid = this.isPhone(this.phoneField.trim())
    this.isEmailValid = isEmail(this.emailField.trim())
    this.isPasswordValid = isValidPassword(this.passwordField)
    this.messages = {
      name: this.isNameValid ? null : tr('pleaseEnterAValidName'),
      phone: this.isPhoneValid ? null : tr('pleaseEnterAValidPhoneNumber'),
      email: this.isEmailValid ? null : tr('pleaseEnterAValidEmail'),
      password: this.isPasswordValid ? null : tr('passwordMustBeMoreThan8Characters'),
    }
    return this.isNameValid && this.isPhoneValid && this.isEmailValid && this.isPasswordValid
  }

  /** The "Sign Up" button. */
  async signUp(): Promise<void> {
    if (!this.validateForm()) return
    if (!(await this.registerNewUser())) return
    session.isAnonymousSession = false
    nav.offAllNamed('/cart_screen')
  }

  async registerNewUser(): Promise<boolean> {
    const email = this.emailField.trim()
    const answer = await this.backend.signUp({
      username: email,
      password: this.passwordField.trim(),
      email,
      full_name: this.nameField.trim(),
      phone_number: this.phoneField.trim(),
      birthday: this.birthdayField.trim(),
    })
    if (answer.success) return true
    showSignUpFailure(answer.error.message)
    return false
  }

  async signInWithGoogle(): Promise<void> {
    if (await signInWithGoogleRoad(this.backend, this.google)) nav.offAllNamed('/cart_screen')
  }

  private takeDate(picked: Date): void {
    if (picked.getTime() === this.selectedDate.getTime()) return
    this.selectedDate = picked
    this.birthdayField = format(picked, BIRTHDAY_PATTERN)
  }
}

function showSignUpFailure(message: string): void {
  if (message === USERNAME_TAKEN) return showErrorSnackBar(tr('thisUserAlreadyExists'))
  if (message === EMAIL_TAKEN) return showErrorSnackBar(tr('thisEmailAlreadyExists'))
  console.log(message)
  showErrorSnackBar(tr('somethingWentWrong'))
}
