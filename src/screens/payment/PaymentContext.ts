import type { ProductBarcodeModel } from '../../model/ProductBarcodeModel'

/** The payment screen's place in the navigation and the cart it pays for, as the controller uses them. */
export interface PaymentContext {
  /** Closes the payment screen; nothing when it has gone already. */
  closePayment(): void
  /** Pushes the purchase-successful screen above everything, with the items paid when known. */
  openPurchaseSuccessful(paid: readonly ProductBarcodeModel[] | null, orderId: string): void
  /** The paid items are out of the stored cart: the cart shown reads it again. */
  reloadCart(): void
}
