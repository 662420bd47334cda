import type { ProductBarcodeModel } from '../../model/ProductBarcodeModel'
import type { BackendClient, BackendResult } from '../../services/BackendClient'
import type { DatabaseRepository } from '../../services/DatabaseRepository'
import { ParseErrorCode } from '../../services/ParseBackendClient'
import { OrderStatus } from '../../../shared/OrderStatus'
import { orderStatusOf } from './orderStatus'
import type { PaymentSettlements } from './PaymentController'
import type { KeptOrder, PendingPayment } from './PendingPayment'
import { takePaidItemsOut } from './takePaidItemsOut'

/**
 * What the check of a kept order found: nothing kept; paid (the cart is emptied and the success
 * screen shown); forgotten (refused, unknown, or still open when a new payment starts); kept (still
 * open at start-up, checked again at the next checkout); unanswered (kept, the backend could not say).
 */
export type RecoveryOutcome = 'none' | 'paid' | 'forgotten' | 'kept' | 'unanswered'

export interface RecoveryActions {
  openPurchaseSuccessful(paid: readonly ProductBarcodeModel[] | null, orderId: string): void
  reloadCart(): void
}

const INTERNAL_SERVER_ERROR = 1

/** The backend was not reached or broke down, or answered about another order: nothing is known. */
function saysNothing(answer: BackendResult<unknown>): boolean {
  if (answer.success) return true
  const { code } = answer.error
  return (
    code === ParseErrorCode.connectionFailed ||
    code === ParseErrorCode.otherCause ||
    code === INTERNAL_SERVER_ERROR
  )
}

/**
 * Settles a payment whose checks an earlier run did not see to the end (the page was reloaded,
 * the phone closed the app, the shopper left the payment screen just after paying): its status is
 * checked once, so a paid order empties the cart instead of being paid a second time.
 */
export class PendingPaymentRecovery implements PaymentSettlements {
  private running: Promise<RecoveryOutcome> | null = null
  /** Payment screens whose checks still run, and the settlements waiting for them to end. */
  private openChecks = 0
  private waiters: { paid: boolean; resolve: (paid: boolean) => void }[] = []

  constructor(
    private readonly backend: BackendClient,
    private readonly repository: DatabaseRepository,
    private readonly pending: PendingPayment,
    private readonly actions: RecoveryActions,
  ) {}

  /**
   * Checks the kept order once, after any payment checks still running, one settlement at a time.
   * `keepOpen`: an order not settled yet stays kept (at start-up); otherwise it is forgotten (a new
   * payment is about to start). A call made while a check runs shares its outcome, unless that
   * kept the order open and this call is about to pay anew: the order is then checked again.
   */
  settle(keepOpen: boolean): Promise<RecoveryOutcome> {
    const earlier = this.running
    const run = earlier
      ? earlier.then((outcome) => (outcome === 'kept' && !keepOpen ? this.check(false) : outcome))
      : this.afterPaymentChecks(keepOpen)
    this.running = run
    void run.finally(() => {
      if (this.running === run) this.running = null
    })
    return run
  }

  /** A payment screen's checks begin; no kept order is settled until every one has ended. */
  begin(): (endedPaid: boolean) => void {
    this.openChecks += 1
    let ended = false
    return (endedPaid) => {
      if (ended) return
      ended = true
      this.openChecks -= 1
      for (const waiter of this.waiters) waiter.paid ||= endedPaid
      if (this.openChecks > 0) return
      const waiters = this.waiters
      this.waiters = []
      for (const waiter of waiters) waiter.resolve(waiter.paid)
    }
  }

  /** Answers, once no payment checks run, whether one that ended meanwhile was paid. */
  private paymentChecksEnded(): Promise<boolean> {
    if (this.openChecks === 0) return Promise.resolve(false)
    return new Promise((resolve) => this.waiters.push({ paid: false, resolve }))
  }

  private async afterPaymentChecks(keepOpen: boolean): Promise<RecoveryOutcome> {
    const endedPaid = await this.paymentChecksEnded()
    const outcome = await this.check(keepOpen)
    // Their paid road has shown the success already; the cart they read is out of date.
    return endedPaid && outcome === 'none' ? 'paid' : outcome
  }

  private async check(keepOpen: boolean): Promise<RecoveryOutcome> {
    const kept = this.pending.kept
    if (kept === null) return 'none'
    const { orderId } = kept
    const answer = await this.backend.callFunction('get_payment_transaction_status', {
      order_id: orderId,
    })
    const status = orderStatusOf(answer, orderId)
    if (status === null) return saysNothing(answer) ? 'unanswered' : this.forget(orderId)
    if (status === OrderStatus.paid) return this.finishPaid(kept)
    if (status === OrderStatus.refused || !keepOpen) return this.forget(orderId)
    return 'kept'
  }

  private forget(orderId: string): RecoveryOutcome {
    this.pending.forget(orderId)
    return 'forgotten'
  }

  private async finishPaid(order: KeptOrder): Promise<RecoveryOutcome> {
    await takePaidItemsOut(this.repository, this.pending, order)
    this.actions.reloadCart()
    this.actions.openPurchaseSuccessful(order.items, order.orderId)
    return 'paid'
  }
}
