import { StoreClass } from '../store/storeClasses'
import type { CloudContext } from './defineFunction'

/** A LiveQuery subscription does not run `beforeFind`; a client's REST find does, and is refused. */
export function refuseTransactionReads({ Parse }: CloudContext): void {
  Parse.Cloud.beforeFind(StoreClass.paymentTransaction, (request) => {
    if (request.master) return
    throw new Parse.Error(
      Parse.Error.OPERATION_FORBIDDEN,
      'Payment transactions are read through get_payment_transaction_status',
    )
  })
}
