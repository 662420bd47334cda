import type { BackendClient, BackendResult } from '../../services/BackendClient'
import type { DatabaseRepository } from '../../services/DatabaseRepository'
import { ParseErrorCode } from '../../services/ParseBackendClient'
import { OrderStatus, orderStatusOf } from './orderStatus'
import type { PendingPayment } from './PendingPayment'

/**
 * What the check of a kept order found: nothing kept; paid (the cart is emptied and the success
 * screen shown); forgotten (refused, unknown, or still open when a new payment starts); kept (still
 * open at start-up, checked again at the next checkout); unanswered (kept, the backend could not say).
 */
export type RecoveryOutcome = 'none' | 'paid' | 'forgotten' | 'kept' | 'unanswered'

export interface RecoveryActions {
  openPurchaseSuccessful(): void
  reloadCart(): void
}

const INTERNAL_SERVER_ERROR = 1

/** The backend was not reached or broke down, or answered about another order: nothing is known. */
function saysNothing(answer: BackendResult<unknown>): boolean {
  if (answer.success) return true
  const code = answer.error?.code
  return (
    code === ParseErrorCode.connectionFailed ||
    code === ParseErrorCode.otherCause ||
    code === INTERNAL_SERVER_ERROR
  )
}

function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error)
}

/**
 * Settles a payment whose checks an earlier run did not see to the end (the page was reloaded,
 * the phone closed the app, the shopper left the payment screen just after paying): its status is
 * checked once, so a paid order empties the cart instead of being paid a second time.
 */
export class PendingPaymentRecovery {
  private running: Promise<RecoveryOutcome> | null = null

  constructor(
    private readonly backend: BackendClient,
    private readonly repository: DatabaseRepository,
    private readonly pending: PendingPayment,
    private readonly actions: RecoveryActions,
  ) {}

  /**
   * Checks the kept order once. `keepOpen`: an order not settled yet stays kept (at start-up);
   * otherwise it is forgotten (a new payment is about to start). Calls made while a check runs
   * share it.
   */
  settle(keepOpen: boolean): Promise<RecoveryOutcome> {
    this.running ??= this.check(keepOpen).finally(() => {
      this.running = null
    })
    return this.running
  }

  private async check(keepOpen: boolean): Promise<RecoveryOutcome> {
    const orderId = this.pending.orderId
    if (orderId === null) return 'none'
    const answer = await this.backend.callFunction('get_payment_transaction_status', {
      order_id: orderId,
    })
    const status = orderStatusOf(answer, orderId)
    if (status === null) return saysNothing(answer) ? 'unanswered' : this.forget(orderId)
    if (status === OrderStatus.paid) return this.finishPaid(orderId)
    if (status === OrderStatus.refused || !keepOpen) return this.forget(orderId)
    return 'kept'
  }

  private forget(orderId: string): RecoveryOutcome {
    this.pending.forget(orderId)
    return 'forgotten'
  }

  private async finishPaid(orderId: string): Promise<RecoveryOutcome> {
    try {
      await this.repository.deleteAll()
      this.pending.forget(orderId)
    } catch (error) {
      console.debug('ERROR CATCH: ' + describe(error))
    }
    this.actions.reloadCart()
    this.actions.openPurchaseSuccessful()
    return 'paid'
  }
}
