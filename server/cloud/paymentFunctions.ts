import { sumShekels } from '../../shared/shekels'
import { randomInt } from 'node:crypto'
import { OrderStatus } from '../../shared/OrderStatus'
import { ORDER_ID, ORDER_ID_LENGTH } from '../../shared/orderId'
import { StoreClass } from '../store/storeClasses'
import { CloudDesk } from './CloudDesk'
import { ownOrderStatus } from '../store/transactionSql'
import { defineFunction, type CloudContext, type FunctionRequest } from './defineFunction'
import { ParamReader } from './params'
import { TAG_ID, type StoredRecord } from '../store/products'
import { releaseHolds, tagsPaidNotReleased, writeStatus } from '../store/ordersProducts'
import { PaymentRecordClass, SettlementOutcome, settlementStatus } from '../store/paymentRecords'
import { StoreRefusal } from '../../shared/StoreRefusal'
import type { ParseSdk } from './defineFunction'

type ParseRecord = InstanceType<ParseSdk['Object']>

const BRANCH_ID = { pattern: /^[A-Za-z0-9]{1,32}$/, shape: '1 to 32 letters or digits' }
const ITEM_BARCODE = { pattern: /^[0-9]{1,32}$/, shape: 'digits only, 1 to 32', maxItems: 100 }
const ITEM_TAG = { ...TAG_ID, maxItems: 100 }
const REQUEST_ID = /^[A-Za-z0-9-]{8,64}$/
const ORDER_ID_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const SAVE_ATTEMPTS = 3

interface PaymentItem {
  tag_id: string | null
  barcode: string
  price: number
}

function newOrderId(): string {
  return Array.from(
    { length: ORDER_ID_LENGTH },
    () => ORDER_ID_LETTERS[randomInt(ORDER_ID_LETTERS.length)],
  ).join('')
}

function priceOf(product: StoredRecord): number {
  const discount = product.get('discount_price')
  return typeof discount === 'number' ? discount : (product.get('price') as number)
}

class PaymentDesk extends CloudDesk {
  /** The shopper's request id makes a retried creation answer the first order instead of a new one. */
  requestKey(): string | null {
    const requestId = this.request.headers['x-parse-request-id']
    if (requestId === undefined) return null
    if (!REQUEST_ID.test(requestId)) {
      throw this.error(
        this.Parse.Error.VALIDATION_ERROR,
        'X-Parse-Request-Id must be 8 to 64 letters, digits or dashes',
      )
    }
    return `${this.request.user?.id}:${requestId}`
  }

  async earlierOrder(
    requestKey: string,
    fingerprint: string,
  ): Promise<{ order_id: string } | null> {
    const earlier = await new this.Parse.Query(StoreClass.paymentTransaction)
      .equalTo('request_key', requestKey)
      .first({ useMasterKey: true })
    if (!earlier) return null
    if (earlier.get('request_fingerprint') !== fingerprint) {
      throw this.error(
        this.Parse.Error.DUPLICATE_REQUEST,
        'This request id was already used for another payment',
      )
    }
    return { order_id: earlier.get('order_id') }
  }

  private async findAll(
    className: string,
    field: string,
    values: string[],
  ): Promise<Map<string, StoredRecord>> {
    if (values.length === 0) return new Map()
    const found = await new this.Parse.Query(className)
      .containedIn(field, values)
      .limit(values.length)
      .find({ useMasterKey: true })
    return new Map(found.map((record) => [record.get(field) as string, record]))
  }

  private async requireBranch(branchId: string): Promise<void> {
    const branches = await this.findAll(StoreClass.branch, 'branch_id', [branchId])
    if (!branches.has(branchId)) {
      throw this.error(this.Parse.Error.OBJECT_NOT_FOUND, `No branch ${branchId}`)
    }
  }

  private async tagBarcodes(branchId: string, tagIds: string[]): Promise<string[]> {
    const repeated = tagIds.find((id, index) => tagIds.indexOf(id) !== index)
    if (repeated !== undefined) {
      throw this.error(this.Parse.Error.VALIDATION_ERROR, `tag_ids lists tag ${repeated} twice`)
    }
    const tags = await this.findAll(StoreClass.tag, 'tag_id', tagIds)
    const sold = await tagsPaidNotReleased(this.Parse, tagIds)
    if (sold.length > 0) {
      throw this.error(
        StoreRefusal.tagPaidNotReleased,
        `Tag ${sold.join(', ')} is paid already: its item goes to the release station`,
      )
    }
    return tagIds.map((tagId) => {
      const tag = tags.get(tagId)
      if (!tag) throw this.error(this.Parse.Error.OBJECT_NOT_FOUND, `No tag ${tagId}`)
      if (tag.get('branch_id') !== branchId) {
        throw this.error(
          this.Parse.Error.OPERATION_FORBIDDEN,
          `Tag ${tagId} belongs to another branch than ${branchId}`,
        )
      }
      return tag.get('barcode') as string
    })
  }

  /**
   * The items and their prices, from the catalogue alone. An item read by its tag carries its
   * barcode too, so each tag's barcode is matched with one entry of `barcodes` and counted once.
   */
  async priceItems(branchId: string, tagIds: string[], barcodes: string[]): Promise<PaymentItem[]> {
    if (tagIds.length === 0 && barcodes.length === 0) {
      throw this.error(
        this.Parse.Error.VALIDATION_ERROR,
        'Nothing to pay for: no tag_ids and no barcodes',
      )
    }
    await this.requireBranch(branchId)
    const tagged = await this.tagBarcodes(branchId, tagIds)
    const products = await this.findAll(StoreClass.product, 'barcode', [
      ...new Set([...tagged, ...barcodes]),
    ])
    const priced = (barcode: string, tagId: string | null): PaymentItem => {
      const product = products.get(barcode)
      if (!product) {
        throw this.error(this.Parse.Error.OBJECT_NOT_FOUND, `No product with barcode ${barcode}`)
      }
      return { tag_id: tagId, barcode, price: priceOf(product) }
    }
    const loose = [...barcodes]
    for (const barcode of tagged) {
      const index = loose.indexOf(barcode)
      if (index >= 0) loose.splice(index, 1)
    }
    return [
      ...tagged.map((barcode, index) => priced(barcode, tagIds[index])),
      ...loose.map((barcode) => priced(barcode, null)),
    ]
  }

  /**
   * A new checkout replaces the shopper's open orders: each is settled as closed, so a payment of
   * one arriving later is refused and voided. An order a notification settles meanwhile keeps that
   * settlement (the unique order id), and is finished by it.
   */
  private async closeEarlierOrders(newer: ParseRecord): Promise<void> {
    const { Parse } = this
    const open = await new Parse.Query(StoreClass.paymentTransaction)
      .equalTo('user', this.request.user)
      .containedIn('order_status', [OrderStatus.pending, OrderStatus.error])
      .notEqualTo('order_id', newer.get('order_id'))
      .find({ useMasterKey: true })
    for (const order of open) {
      const settlement = new Parse.Object(PaymentRecordClass.settlement, {
        order_id: order.get('order_id'),
        outcome: SettlementOutcome.closed,
        sum: '0',
        notification_id: `closed by ${newer.get('order_id') as string}`,
      })
      settlement.setACL(new Parse.ACL())
      try {
        await settlement.save(null, { useMasterKey: true })
      } catch (error) {
        if ((error as { code?: number }).code !== Parse.Error.DUPLICATE_VALUE) throw error
        continue
      }
      await releaseHolds(Parse, order)
      await writeStatus(order, OrderStatus.refused)
    }
  }

  async save(
    branchId: string,
    items: PaymentItem[],
    requestKey: string | null,
    fingerprint: string,
  ): Promise<{ order_id: string }> {
    for (let attempt = 1; ; attempt++) {
      const orderId = newOrderId()
      const transaction = new this.Parse.Object(StoreClass.paymentTransaction, {
        order_id: orderId,
        user: this.request.user,
        branch_id: branchId,
        items,
        amount: sumShekels(items.map((item) => item.price)),
        order_status: OrderStatus.pending,
        ...(requestKey ? { request_key: requestKey, request_fingerprint: fingerprint } : {}),
      })
      // Readable by its owner alone, for the payment screen's LiveQuery watch.
      const acl = new this.Parse.ACL()
      if (this.request.user) acl.setReadAccess(this.request.user, true)
      transaction.setACL(acl)
      try {
        await transaction.save(null, { useMasterKey: true })
        await this.closeEarlierOrders(transaction)
        return { order_id: orderId }
      } catch (error) {
        if ((error as { code?: number }).code !== this.Parse.Error.DUPLICATE_VALUE) throw error
        // A concurrent retry of the same request won the race, or (rarely) the order id was taken.
        const earlier = requestKey ? await this.earlierOrder(requestKey, fingerprint) : null
        if (earlier) return earlier
        if (attempt === SAVE_ATTEMPTS) throw error
      }
    }
  }
}

async function createPaymentTransaction(context: CloudContext, request: FunctionRequest) {
  const params = new ParamReader(context.Parse, request.params).only(
    'branch_id',
    'tag_ids',
    'barcodes',
  )
  const branchId = params.text('branch_id', BRANCH_ID)
  const tagIds = params.list('tag_ids', ITEM_TAG)
  const barcodes = params.list('barcodes', ITEM_BARCODE)
  const desk = new PaymentDesk(context, request)
  const requestKey = desk.requestKey()
  const fingerprint = JSON.stringify([branchId, tagIds, barcodes])
  const earlier = requestKey ? await desk.earlierOrder(requestKey, fingerprint) : null
  if (earlier) return earlier
  const items = await desk.priceItems(branchId, tagIds, barcodes)
  return desk.save(branchId, items, requestKey, fingerprint)
}

async function paymentTransactionStatus(context: CloudContext, request: FunctionRequest) {
  const { Parse } = context
  const orderId = new ParamReader(Parse, request.params).only('order_id').text('order_id', ORDER_ID)
  // Another shopper's order reads as unknown: its existence is not theirs to learn.
  const sql = context.catalogueSql?.()
  const userId = request.user?.id
  const found =
    sql && userId
      ? await ownOrderStatus(sql, orderId, userId)
      : await new Parse.Query(StoreClass.paymentTransaction)
          .equalTo('order_id', orderId)
          .equalTo('user', request.user)
          .first({ useMasterKey: true })
          .then(async (transaction) => {
            if (!transaction) return null
            const settlement = await new Parse.Query(PaymentRecordClass.settlement)
              .equalTo('order_id', orderId)
              .first({ useMasterKey: true })
            const outcome = settlement?.get('outcome') as string | undefined
            return {
              order_status: outcome
                ? settlementStatus(outcome)
                : (transaction.get('order_status') as number),
            }
          })
  if (!found) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, `No order ${orderId}`)
  return { order_id: orderId, order_status: found.order_status }
}

/** Payment transactions: created and read by their signed-in owner only. */
export function definePaymentFunctions(context: CloudContext): void {
  defineFunction(
    context,
    'create_payment_transaction',
    (r) => createPaymentTransaction(context, r),
    {
      requireUser: true,
    },
  )
  defineFunction(
    context,
    'get_payment_transaction_status',
    (r) => paymentTransactionStatus(context, r),
    {
      requireUser: true,
    },
  )
}
