import type { ProductBarcodeModel } from '../../model/ProductBarcodeModel'

/** Where checkout leads; the cart's binding supplies the real screens. */
export interface CheckoutScreens {
  openPhoneNumber(): void
  openPayment(phone: string, products: readonly ProductBarcodeModel[]): void
  /** Settles a payment that an earlier run left unfinished; run when the cart starts. */
  resumePayment?(): void
}
