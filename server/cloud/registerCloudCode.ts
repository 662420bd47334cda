import { defineAccountDeletionFunctions } from './accountDeletionFunctions'
import { defineAdminFunctions } from './adminFunctions'
import { defineConsoleSignIn } from './consoleSignIn'
import { defineAvatarFunctions } from './avatarFunctions'
import { defineCloudDataFunctions } from './cloudDataFunctions'
import { defineCustomTokenFunction, firebaseTokens } from './customTokenFunction'
import { defineDemoStoreTags } from './demoStoreTags'
import type { CloudContext } from './defineFunction'
import { defineHealthFunctions } from './healthFunctions'
import { defineHelpRequestRules } from './helpRequestRules'
import { definePaymentFunctions } from './paymentFunctions'
import { defineProductFunctions } from './productFunctions'
import { refuseTransactionReads } from './transactionReads'
import { defineReplacedPictureRemoval } from './replacedPictures'
import { defineStaffFunctions } from './staffFunctions'
import { defineUserRules } from './userRules'
import { demoStaffAccounts } from '../staff/seedStaff'
import { loadDemoStore } from '../store/demoStore'
import { defaultSettings } from '../settings'

/** The store's Cloud Code: every function the app calls. */
export function registerCloudCode(
  context: CloudContext,
  options: {
    demoMode: boolean
    firebaseServiceAccount: string | null
    paymentBranchId: string
  } = {
    demoMode: false,
    firebaseServiceAccount: null,
    paymentBranchId: defaultSettings.paymentBranchId,
  },
): void {
  defineProductFunctions(context, options.paymentBranchId)
  definePaymentFunctions(context)
  defineAvatarFunctions(context)
  defineAccountDeletionFunctions(context)
  defineReplacedPictureRemoval(context)
  defineHealthFunctions(context)
  defineCloudDataFunctions(context, options.demoMode)
  if (options.demoMode) defineDemoStoreTags(context, loadDemoStore())
  if (options.firebaseServiceAccount)
    defineCustomTokenFunction(context, firebaseTokens(options.firebaseServiceAccount))
  defineHelpRequestRules(context)
  defineUserRules(context)
  defineStaffFunctions(
    context,
    options.demoMode ? { accounts: () => demoStaffAccounts(context.Parse) } : null,
  )
  defineAdminFunctions(context)
  defineConsoleSignIn(context)
  refuseTransactionReads(context)
}
