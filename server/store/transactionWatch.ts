import { StoreClass } from './storeClasses'

/** Classes LiveQuery publishes: a shopper's payment screen watches its own transaction. */
export const liveQueryClasses: string[] = [StoreClass.paymentTransaction]

/**
 * Payment transactions: a signed-in shopper may subscribe to the ones whose ACL names them (their
 * own) and learns only the order id and status from an event; everything else stays with the
 * server. REST reads stay refused by `refuseTransactionReads`: the status has its function.
 */
export function watchableTransactions<
  T extends { find: Record<string, boolean>; protectedFields: Record<string, string[]> },
>(serverOnly: T): T {
  return {
    ...serverOnly,
    find: { requiresAuthentication: true },
    protectedFields: {
      '*': ['user', 'branch_id', 'items', 'amount', 'request_key', 'request_fingerprint'],
    },
  }
}
