import { hasValidSignature, type GatewayNotification } from '../gateway/notificationSignature'
import { PAYMENT_SUM } from '../gateway/paymentSum'
import { finishPaidOrder, holdTags, releaseHolds, writeStatus } from '../store/ordersProducts'
import {
  PaymentRecordClass,
  SettlementOutcome,
  settlementStatus as statusOf,
} from '../store/paymentRecords'
import { OrderStatus } from '../../shared/OrderStatus'
import { ORDER_ID } from '../../shared/orderId'
import { StoreClass } from '../store/storeClasses'
import { CloudDesk } from './CloudDesk'
import {
  defineFunction,
  type CloudContext,
  type FunctionRequest,
  type ParseSdk,
} from './defineFunction'
import { ParamReader } from './params'

type ParseRecord = InstanceType<ParseSdk['Object']>

const NOTIFICATION_ID = {
  pattern: /^[A-Za-z0-9-]{16,64}$/,
  shape: '16 to 64 letters, digits or dashes',
}
const OUTCOME = { pattern: /^(?:paid|declined)$/, shape: 'paid or declined' }
const SIGNATURE = { pattern: /^[A-Za-z0-9_-]{43}$/, shape: '43 base64url characters' }
/** A notification older than this (or from this far ahead) is refused: it may be a replay. */
const MAX_AGE_MS = 5 * 60_000

const master = { useMasterKey: true }

/** Whole agorot, so that "149", "149.0" and "149.00" are one amount and no rounding can slip in. */
function agorot(sum: string): number {
  const [shekels, fraction = ''] = sum.split('.')
  return Number(shekels) * 100 + Number(fraction.padEnd(2, '0'))
}

class NotificationDesk extends CloudDesk {
  read(secret: Buffer): GatewayNotification {
    const params = new ParamReader(this.Parse, this.request.params).only(
      'notification_id',
      'sent_at',
      'order_id',
      'outcome',
      'sum',
      'signature',
      'repeated',
    )
    const notification: GatewayNotification = {
      notification_id: params.text('notification_id', NOTIFICATION_ID),
      sent_at: this.sentAt(),
      order_id: params.text('order_id', ORDER_ID),
      outcome: params.text('outcome', OUTCOME) as GatewayNotification['outcome'],
      sum: params.text('sum', PAYMENT_SUM),
    }
    if (!hasValidSignature(secret, notification, params.text('signature', SIGNATURE))) {
      throw this.error(
        this.Parse.Error.OPERATION_FORBIDDEN,
        'The notification is not signed by the gateway',
      )
    }
    if (Math.abs(Date.now() - notification.sent_at) > MAX_AGE_MS) {
      throw this.error(this.Parse.Error.OPERATION_FORBIDDEN, 'The notification is too old')
    }
    return notification
  }

  async transaction(orderId: string): Promise<ParseRecord> {
    const found = await new this.Parse.Query(StoreClass.paymentTransaction)
      .equalTo('order_id', orderId)
      .first(master)
    if (!found) throw this.error(this.Parse.Error.OBJECT_NOT_FOUND, `No order ${orderId}`)
    return found
  }

  /**
   * The first settlement of an order counts: one row, unique per order, written before anything it
   * makes true. A paid one first holds the order's tags (unique per tag until released), so two
   * orders are never both paid for one tag. What follows the settlement (purchase records, tags,
   * the order's status) is finished from it, also by a later notification when an instance
   * stopped halfway; the status the shopper reads comes from the settlement itself. Any later
   * notification of a settled order is refused; the gateway keeps a charge only when accepted.
   */
  async settle(transaction: ParseRecord, notification: GatewayNotification): Promise<number> {
    const earlier = await this.settlementOf(notification.order_id)
    if (earlier) return this.answerSettled(transaction, earlier, notification)
    const amount = transaction.get('amount') as number
    // A paid sum other than the amount the store computed is never taken as payment.
    if (notification.outcome === 'paid' && agorot(notification.sum) !== Math.round(amount * 100)) {
      throw this.error(
        this.Parse.Error.VALIDATION_ERROR,
        `The paid sum ${notification.sum} is not the amount of order ${notification.order_id}`,
      )
    }
    let outcome: string = notification.outcome
    let sold: string[] = []
    if (outcome === SettlementOutcome.paid) {
      sold = await holdTags(this.Parse, transaction)
      if (sold.length > 0) outcome = SettlementOutcome.voided
    }
    const first = await this.claim(notification, outcome)
    if (first) return this.answerSettled(transaction, first, notification)
    await this.finish(transaction, outcome)
    if (outcome === SettlementOutcome.voided)
      throw this.refusedForSoldTags(notification.order_id, sold)
    return statusOf(outcome)
  }

  /** Makes true what the settlement's outcome says; doing it again changes nothing. */
  private async finish(transaction: ParseRecord, outcome: string): Promise<void> {
    const status = statusOf(outcome)
    if (status === OrderStatus.paid) {
      // The gateway's call comes over loopback: its Host is no address a shopper's phone reaches.
      await finishPaidOrder(this.Parse, transaction, this.context.publicOrigin, status)
    } else {
      await releaseHolds(this.Parse, transaction)
      await writeStatus(transaction, status)
    }
  }

  /**
   * A settled order: finished (an instance may have stopped halfway), then the notification is
   * refused, unless it is the gateway's own repeat of the one that settled it.
   */
  private async answerSettled(
    transaction: ParseRecord,
    settlement: ParseRecord,
    notification: GatewayNotification,
  ): Promise<number> {
    const outcome = settlement.get('outcome') as string
    await this.finish(transaction, outcome)
    if (outcome === SettlementOutcome.voided) throw this.refusedForSoldTags(notification.order_id)
    // The gateway repeating a notification whose answer it lost: this one settled the order.
    if (
      this.request.params.repeated === true &&
      settlement.get('notification_id') === notification.notification_id &&
      outcome === notification.outcome
    ) {
      return statusOf(outcome)
    }
    if (outcome === SettlementOutcome.closed) {
      throw this.error(
        this.Parse.Error.OPERATION_FORBIDDEN,
        `Order ${notification.order_id} was closed by a newer checkout`,
      )
    }
    throw this.settledAlready(notification.order_id)
  }

  private refusedForSoldTags(orderId: string, sold: string[] = []): Error {
    const tags = sold.length > 0 ? `: tag ${sold.join(', ')}` : ''
    return this.error(
      this.Parse.Error.OPERATION_FORBIDDEN,
      `Order ${orderId} is refused, its items are paid already and not released${tags}`,
    )
  }

  private settlementOf(orderId: string): Promise<ParseRecord | undefined> {
    return new this.Parse.Query(PaymentRecordClass.settlement)
      .equalTo('order_id', orderId)
      .first(master)
  }

  /** Saves the settlement; answers the one another notification made first, if so. */
  private async claim(
    notification: GatewayNotification,
    outcome: string,
  ): Promise<ParseRecord | null> {
    const { Parse } = this
    const settlement = new Parse.Object(PaymentRecordClass.settlement, {
      order_id: notification.order_id,
      outcome,
      sum: notification.sum,
      notification_id: notification.notification_id,
    })
    settlement.setACL(new Parse.ACL())
    try {
      await settlement.save(null, master)
      return null
    } catch (error) {
      // A notification arriving at the same time made its settlement first (the unique order id).
      const first = await this.settlementOf(notification.order_id)
      if (first) return first
      throw error
    }
  }

  private sentAt(): number {
    const value = this.request.params.sent_at
    if (!Number.isSafeInteger(value)) {
      throw this.error(this.Parse.Error.INCORRECT_TYPE, 'sent_at must be a time in milliseconds')
    }
    return value as number
  }

  private settledAlready(orderId: string): Error {
    return this.error(this.Parse.Error.DUPLICATE_REQUEST, `Order ${orderId} is settled already`)
  }
}

async function receiveNotification(
  context: CloudContext,
  secret: Buffer,
  request: FunctionRequest,
) {
  const desk = new NotificationDesk(context, request)
  const notification = desk.read(secret)
  const transaction = await desk.transaction(notification.order_id)
  const status = await desk.settle(transaction, notification)
  return { order_id: notification.order_id, order_status: status }
}

/**
 * The gateway's server-to-server notification of a payment's outcome. Only a notification signed
 * with the secret the gateway shares with this store counts; an order is settled once.
 */
export function definePaymentNotification(context: CloudContext, secret: Buffer): void {
  defineFunction(
    context,
    'payment_notification',
    (request) => receiveNotification(context, secret, request),
    { requireUser: false },
  )
}
