import { appServices } from '../../AppServices'
import { tr } from '../../kit/app'
import { PendingPayment } from './PendingPayment'

/** While an order of an earlier visit is kept unsettled, its payment is still being confirmed. */
export function keptPaymentNote(): string | undefined {
  const kept = new PendingPayment(appServices().preferences).orderId
  return kept !== null ? tr('paymentStillBeingConfirmed') : undefined
}
