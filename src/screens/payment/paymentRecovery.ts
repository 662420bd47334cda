import { appServices } from '../../AppServices'
import { openPurchaseSuccessful } from '../purchase_successful/openPurchaseSuccessful'
import { PendingPayment } from './PendingPayment'
import { PendingPaymentRecovery } from './PendingPaymentRecovery'
import { registeredCart } from './registeredCart'

let shared: PendingPaymentRecovery | null = null

/** The app's recovery of a kept payment, made with the installed services on first use. */
export function paymentRecovery(): PendingPaymentRecovery {
  if (shared) return shared
  const { backend, database, preferences } = appServices()
  shared = new PendingPaymentRecovery(backend, database, new PendingPayment(preferences), {
    openPurchaseSuccessful,
    reloadCart: () => void registeredCart()?.updateProductList(),
  })
  return shared
}
