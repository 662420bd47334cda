import { nav, tr } from '../../kit/app'
import type { ProductBarcodeModel } from '../../model/ProductBarcodeModel'
import { showErrorSnackBar } from '../../widget/AppSnackBar'
import { paymentRecovery } from './paymentRecovery'
import { PaymentScreen } from './PaymentScreen'
import { registeredCart } from './registeredCart'

/**
 * Pushes a payment screen for the products. An order kept from an earlier payment is settled
 * first: once it is known to be paid, the cart is emptied instead of being paid again.
 */
export async function openPaymentScreen(
  phone: string,
  products: readonly ProductBarcodeModel[],
): Promise<void> {
  const outcome = await paymentRecovery().settle(false)
  if (outcome === 'paid') return
  if (outcome === 'unanswered') {
    registeredCart()?.enableCheckout()
    showErrorSnackBar(tr('somethingWentWrong'))
    return
  }
  void nav.push(() => <PaymentScreen phone={phone} productList={products} />, 'standard')
}
