import { createElement } from 'react'
import { nav } from '../../kit/app'
import { openPaymentScreen } from '../payment/openPaymentScreen'
import { paymentRecovery } from '../payment/paymentRecovery'
import { PhoneNumberScreen } from '../phone_number/PhoneNumberScreen'
import type { CheckoutScreens } from './CheckoutScreens'

/** The screens checkout opens. */
export const checkoutRoutes: CheckoutScreens = {
  openPhoneNumber(): void {
    void nav.push(() => createElement(PhoneNumberScreen), 'standard')
  },
  openPayment(phone, products): void {
    void openPaymentScreen(phone, products)
  },
  resumePayment(): void {
    // An order still open stays kept: the next checkout checks it once more before paying anew.
    void paymentRecovery().settle(true)
  },
}
