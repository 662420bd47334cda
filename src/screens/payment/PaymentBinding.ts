import { appServices } from '../../AppServices'
import { registry } from '../../kit/app'
import { LiveQueryTransactionWatch } from '../../services/LiveQueryTransactionWatch'
import { PaymentController } from './PaymentController'
import { paymentRecovery } from './paymentRecovery'
import { PendingPayment } from './PendingPayment'

export function createPaymentController(): PaymentController {
  const { backend, database, config, preferences } = appServices()
  return new PaymentController(
    backend,
    database,
    config.paymentBranchId,
    new PendingPayment(preferences),
    undefined,
    {
      settlements: paymentRecovery(),
      watch: new LiveQueryTransactionWatch(
        config,
        () => backend.currentUser()?.sessionToken ?? null,
      ),
    },
  )
}

export const PaymentBinding = {
  dependencies(): void {
    registry.put(PaymentController, createPaymentController)
  },
}
