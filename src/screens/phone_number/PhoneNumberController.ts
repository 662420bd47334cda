import { makeAutoObservable } from 'mobx'
import { tr } from '../../kit/app'
import type { Controller } from '../../kit/Controller'
import type { BackendClient } from '../../services/BackendClient'

// An optional "+", "3" or "8", then 10 to 12 digits.
const PHONE = /(^(?:[+38])?[0-9]{10,12}$)/i

/** Where a confirmed number leads: this screen closes and the payment opens in its place. */
export interface PhoneNumberNavigation {
  closePhoneNumber(): void
  openPayment(phone: string): void
}

/** The buyer's phone number for the hosted payment page, saved on the user record if wished. */
export class PhoneNumberController implements Controller {
  saveFlag = true
  validFlag = true
  continueFlag = false
  loadingFlag = false
  phone = ''
  /** The validation message shown under the field. */
  message: string | null = null
  /** The screen has gone: an answer that comes later changes nothing. */
  isClosed = false

  constructor(private readonly backend: BackendClient) {
    makeAutoObservable<PhoneNumberController, 'backend'>(this, { backend: false })
  }

  onClose(): void {
    this.isClosed = true
  }

  toggleCheckBox(): void {
    this.saveFlag = !this.saveFlag
  }

  isPhone(text: string): boolean {
    return PHONE.test(text)
  }

  setPhone(text: string): void {
    this.phone = text
    this.continueFlag = text.length > 0
  }

  /** Only an entry of exactly ten characters that is not a phone number is refused. */
  validate(): boolean {
    const refused = this.phone.length === 10 && !this.isPhone(this.phone)
    this.validFlag = !refused
    this.message = refused ? tr('pleaseEnterAValidEmailOrPhoneNumber') : null
    return !refused
  }

  /** The local number in international form: 972 and the number without its first digit. */
  internationalNumber(): string {
    return '972' + this.phone.slice(1)
  }

  async continuePressed(navigation: PhoneNumberNavigation): Promise<void> {
    if (!this.validate()) return
    const phone = this.internationalNumber()
    if (this.saveFlag) {
      this.loadingFlag = true
      const saved = await this.backend.saveUser({ phone_number: phone })
      if (this.isClosed) return
      this.endLoading()
      if (!saved.success) return
    }
    this.setPhone('')
    navigation.closePhoneNumber()
    navigation.openPayment(phone)
  }

  private endLoading(): void {
    this.loadingFlag = false
  }
}
