import { defineAccountDeletionFunctions } from './accountDeletionFunctions'
import { defineAvatarFunctions } from './avatarFunctions'
import { defineCloudDataFunctions } from './cloudDataFunctions'
import type { CloudContext } from './defineFunction'
import { defineHealthFunctions } from './healthFunctions'
import { defineHelpRequestRules } from './helpRequestRules'
import { definePasswordChangeRule } from './passwordChange'
import { definePaymentFunctions } from './paymentFunctions'
import { defineProductFunctions } from './productFunctions'
import { defineReplacedPictureRemoval } from './replacedPictures'

/** The store's Cloud Code: every function the app calls. */
export function registerCloudCode(context: CloudContext, demoMode = false): void {
  defineProductFunctions(context)
  definePaymentFunctions(context)
  defineAvatarFunctions(context)
  defineAccountDeletionFunctions(context)
  defineReplacedPictureRemoval(context)
  defineHealthFunctions(context)
  defineCloudDataFunctions(context, demoMode)
  defineHelpRequestRules(context)
  definePasswordChangeRule(context)
}
