import type { CheckoutScreens } from './CheckoutScreens'

/** The screens checkout opens. */
export const checkoutRoutes: CheckoutScreens = {
  openPhoneNumber(): void {},
  openPayment(): void {},
}
