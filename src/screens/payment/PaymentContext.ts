import type { ProductBarcodeModel } from '../../model/ProductBarcodeModel'

/** The payment screen's place in the navigation, as the payment controller uses it. */
export interface PaymentContext {
  /** Closes the payment screen; nothing when it has gone already. */
  closePayment(): void
  /** Pushes the purchase-successful screen above everything, with the items paid when known. */
  openPurchaseSuccessful(paid: readonly ProductBarcodeModel[] | null): void
}
