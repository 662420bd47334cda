import { defineAvatarFunctions } from './avatarFunctions'
import type { CloudContext } from './defineFunction'
import { defineHealthFunctions } from './healthFunctions'
import { definePaymentFunctions } from './paymentFunctions'
import { defineProductFunctions } from './productFunctions'
import { refuseTransactionReads } from '../parse/transactionWatch'

/** The store's Cloud Code: every function the app calls. */
export function registerCloudCode(context: CloudContext): void {
  defineProductFunctions(context)
  definePaymentFunctions(context)
  defineAvatarFunctions(context)
  defineHealthFunctions(context)
  refuseTransactionReads(context)
}
