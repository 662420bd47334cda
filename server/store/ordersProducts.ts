import type ParseNode from 'parse/node'
import { productMap } from './products'
import { PaymentRecordClass } from './paymentRecords'
import { StoreClass } from './storeClasses'

type ParseSdk = typeof ParseNode
type ParseRecord = InstanceType<ParseSdk['Object']>

interface PaidItem {
  tag_id: string | null
  barcode: string
}

const master = { useMasterKey: true }

function paidItems(transaction: ParseRecord): PaidItem[] {
  const items = transaction.get('items') as unknown
  return Array.isArray(items) ? (items as PaidItem[]) : []
}

async function recordsBy(
  Parse: ParseSdk,
  className: string,
  field: string,
  values: string[],
): Promise<ParseRecord[]> {
  if (values.length === 0) return []
  return new Parse.Query(className).containedIn(field, values).limit(values.length).find(master)
}

/**
 * One purchase-history record per paid item, readable by its buyer alone; not saved yet, so the
 * caller can save them together with the settlement that makes them true.
 */
export async function purchaseRecords(
  Parse: ParseSdk,
  transaction: ParseRecord,
  appOrigin: string,
): Promise<ParseRecord[]> {
  const items = paidItems(transaction)
  const buyerId = (transaction.get('user') as ParseRecord | undefined)?.id
  if (!buyerId) throw new Error(`Order ${transaction.get('order_id') as string} has no buyer`)
  const products = await recordsBy(Parse, StoreClass.product, 'barcode', [
    ...new Set(items.map((item) => item.barcode)),
  ])
  const byBarcode = new Map(products.map((product) => [product.get('barcode') as string, product]))
  const createdAt = new Date()
  return items.map((item, index) => {
    const product = byBarcode.get(item.barcode)
    const { discount_price, ...fields } = product
      ? productMap(product, appOrigin)
      : { barcode: item.barcode, discount_price: null }
    const record = new Parse.Object(PaymentRecordClass.ordersProducts, {
      ...fields,
      ...(discount_price === null ? {} : { discount_price }),
      ...(item.tag_id ? { chip_id: item.tag_id } : {}),
      buyer_id: buyerId,
      order_id: transaction.get('order_id') as string,
      // Unique: an order finished twice at once still has each record once.
      record_key: `${transaction.get('order_id') as string}:${index}`,
      shop_id: transaction.get('branch_id') as string,
      created_at: createdAt,
    })
    const acl = new Parse.ACL()
    acl.setReadAccess(buyerId, true)
    record.setACL(acl)
    return record
  })
}

async function tagsMarkedPaid(
  Parse: ParseSdk,
  tagIds: string[],
  orderId: string,
): Promise<ParseRecord[]> {
  const tags = await recordsBy(Parse, StoreClass.tag, 'tag_id', tagIds)
  for (const tag of tags) tag.set({ releasable: true, paid_order_id: orderId })
  return tags
}

export function tagIdsOf(transaction: ParseRecord): string[] {
  return paidItems(transaction).flatMap((item) => (item.tag_id ? [item.tag_id] : []))
}

export function orderIdOf(transaction: ParseRecord): string {
  return transaction.get('order_id') as string
}

/**
 * Holds the order's tags as sold (a unique key per tag until the station releases it), so no
 * second order can be paid for one of them. Answers the tags another order holds; then this order
 * holds none. Holding again changes nothing.
 */
export async function holdTags(Parse: ParseSdk, transaction: ParseRecord): Promise<string[]> {
  const orderId = orderIdOf(transaction)
  const tagIds = tagIdsOf(transaction)
  for (let attempt = 0; ; attempt++) {
    const held = await recordsBy(Parse, PaymentRecordClass.paidTag, 'open_key', tagIds)
    const others = held.filter((hold) => hold.get('order_id') !== orderId)
    if (others.length > 0) {
      await releaseHolds(Parse, transaction)
      return others.map((hold) => hold.get('tag_id') as string)
    }
    // A tag this order held once, released since at the station, is not held again.
    const ever = new Set((await holdsOf(Parse, orderId)).map((hold) => hold.get('tag_id')))
    const missing = tagIds
      .filter((tagId) => !ever.has(tagId))
      .map((tagId) => {
        const hold = new Parse.Object(PaymentRecordClass.paidTag, {
          tag_id: tagId,
          order_id: orderId,
          open_key: tagId,
        })
        hold.setACL(new Parse.ACL())
        return hold
      })
    try {
      // New rows only: all of them or none.
      await Parse.Object.saveAll(missing, { ...master, transaction: true })
      return []
    } catch (error) {
      // Another notification took one of them meanwhile (the unique key): looked at again.
      if (attempt > 2) throw error
    }
  }
}

function holdsOf(Parse: ParseSdk, orderId: string): Promise<ParseRecord[]> {
  return new Parse.Query(PaymentRecordClass.paidTag).equalTo('order_id', orderId).find(master)
}

/** The order's tags are no longer held (its payment did not go through). */
export async function releaseHolds(Parse: ParseSdk, transaction: ParseRecord): Promise<void> {
  const holds = await new Parse.Query(PaymentRecordClass.paidTag)
    .equalTo('order_id', orderIdOf(transaction))
    .exists('open_key')
    .find(master)
  for (const hold of holds) hold.unset('open_key')
  await Parse.Object.saveAll(holds, master)
}

/**
 * What a paid settlement makes true besides itself: the purchase records (saved together, new
 * rows only, all or none), the held tags, the tags releasable, the order's status. Each step
 * looks at what is there, so finishing an order an instance left halfway changes nothing twice.
 */
export async function finishPaidOrder(
  Parse: ParseSdk,
  transaction: ParseRecord,
  appOrigin: string,
  paidStatus: number,
): Promise<void> {
  const orderId = orderIdOf(transaction)
  const recorded = await new Parse.Query(PaymentRecordClass.ordersProducts)
    .equalTo('order_id', orderId)
    .first(master)
  if (!recorded) {
    const records = await purchaseRecords(Parse, transaction, appOrigin)
    try {
      await Parse.Object.saveAll(records, { ...master, transaction: true })
    } catch (error) {
      // Another notification finishing the same order wrote them (their unique keys).
      const written = await new Parse.Query(PaymentRecordClass.ordersProducts)
        .equalTo('order_id', orderId)
        .count(master)
      if (written !== records.length) throw error
    }
  }
  await holdTags(Parse, transaction)
  // Only the tags this order holds: a late finish never takes a tag another order sold since.
  const held = (await holdsOf(Parse, orderId))
    .filter((hold) => hold.get('open_key') !== undefined)
    .map((hold) => hold.get('tag_id') as string)
  await Parse.Object.saveAll(await tagsMarkedPaid(Parse, held, orderId), master)
  await writeStatus(transaction, paidStatus)
}

/** The order's own status field, which its LiveQuery watchers see; the settlement decides it. */
export async function writeStatus(transaction: ParseRecord, status: number): Promise<void> {
  if (transaction.get('order_status') === status) return
  transaction.set('order_status', status)
  await transaction.save(null, master)
}

/** The tags among these that are paid and not released yet, each a sale of another order. */
export async function tagsPaidNotReleased(Parse: ParseSdk, tagIds: string[]): Promise<string[]> {
  const sold = await recordsBy(Parse, PaymentRecordClass.paidTag, 'open_key', tagIds)
  return sold.map((record) => record.get('tag_id') as string)
}
