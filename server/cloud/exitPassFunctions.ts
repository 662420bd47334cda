import { OrderStatus } from '../../shared/OrderStatus'
import { ORDER_ID } from '../../shared/orderId'
import { signExitPass, verifyExitPass } from '../exitPass/exitPassCode'
import { PaymentRecordClass } from '../store/paymentRecords'
import { StoreClass } from '../store/storeClasses'
import { defineFunction, type CloudContext, type ParseSdk } from './defineFunction'
import { isoTime } from './isoTime'
import { ParamReader } from './params'
import { earlierRelease, releaseTag, shopBranch, type ReleaseAnswer } from './releaseStation'
import { defineStaffFunction, type StaffMember } from './staffCheck'

type ParseRecord = InstanceType<ParseSdk['Object']>

const master = { useMasterKey: true }
const PASS_CODE = { pattern: /^[A-Za-z0-9 -]{1,64}$/, shape: 'an exit pass or its short code' }
/** An order holds at most this many items (the payment takes at most 100 of each kind). */
const ITEMS_LIMIT = 200

async function purchasedItems(Parse: ParseSdk, orderId: string): Promise<ParseRecord[]> {
  return new Parse.Query(PaymentRecordClass.ordersProducts)
    .equalTo('order_id', orderId)
    .ascending('createdAt')
    .limit(ITEMS_LIMIT)
    .find(master)
}

function savingsOf(items: ParseRecord[]): number {
  let agorot = 0
  for (const item of items) {
    const price = item.get('price') as unknown
    const discount = item.get('discount_price') as unknown
    if (typeof price === 'number' && typeof discount === 'number')
      agorot += Math.round(price * 100) - Math.round(discount * 100)
  }
  return agorot / 100
}

function summary(transaction: ParseRecord, items: ParseRecord[]) {
  return {
    order_id: transaction.get('order_id') as string,
    paid_at: isoTime(items[0]?.get('created_at')) ?? transaction.updatedAt?.toISOString() ?? null,
    item_count: items.length,
    total: transaction.get('amount') as number,
    savings: savingsOf(items),
  }
}

/** The shopper's own paid order, with the pass that names it. */
async function exitPassOf(Parse: ParseSdk, key: Buffer, user: unknown, params: unknown) {
  const orderId = new ParamReader(Parse, params as Record<string, unknown>)
    .only('order_id')
    .text('order_id', ORDER_ID)
  const transaction = await new Parse.Query(StoreClass.paymentTransaction)
    .equalTo('order_id', orderId)
    .equalTo('user', user)
    .first(master)
  // Another shopper's order reads as unknown, as its status does.
  if (!transaction || transaction.get('order_status') !== OrderStatus.paid)
    throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, `No paid order ${orderId}`)
  const items = await purchasedItems(Parse, orderId)
  return { ...summary(transaction, items), ...signExitPass(key, orderId) }
}

const refused = (Parse: ParseSdk, message: string) =>
  new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message)

/** The paid order of the staff member's shop that a pass names; any other pass is refused. */
async function passOrder(Parse: ParseSdk, key: Buffer, staff: StaffMember, params: unknown) {
  const code = new ParamReader(Parse, params as Record<string, unknown>)
    .only('code')
    .text('code', PASS_CODE)
  const orderId = verifyExitPass(key, code)
  if (!orderId) throw refused(Parse, 'This pass was not issued by the store')
  const [transaction, branchId] = await Promise.all([
    new Parse.Query(StoreClass.paymentTransaction).equalTo('order_id', orderId).first(master),
    shopBranch(Parse, staff.shopId),
  ])
  if (!transaction) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, `No order ${orderId}`)
  if (transaction.get('branch_id') !== branchId)
    throw refused(Parse, 'This order belongs to another store')
  if (transaction.get('order_status') !== OrderStatus.paid)
    throw refused(Parse, 'This order is not paid')
  return transaction
}

/** The order's items as the station shows them: each tag and whether it is released. */
async function stationView(Parse: ParseSdk, transaction: ParseRecord) {
  const orderId = transaction.get('order_id') as string
  const items = await purchasedItems(Parse, orderId)
  const rows = await Promise.all(
    items.map(async (item) => {
      const tagId = (item.get('chip_id') as string | undefined) ?? null
      const released = tagId ? await earlierRelease(Parse, tagId, orderId) : null
      return {
        name: (item.get('name') as string | undefined) ?? '',
        price: (item.get('discount_price') ?? item.get('price') ?? null) as number | null,
        tag_id: tagId,
        released: released !== null,
        ...(released ?? {}),
      }
    }),
  )
  return { ...summary(transaction, items), items: rows }
}

/**
 * Frees every tag of the order not freed yet, each through the station's own decision; a tag
 * paid since in another order is that order's to release.
 */
async function releaseAll(Parse: ParseSdk, staff: StaffMember, transaction: ParseRecord) {
  const before = await stationView(Parse, transaction)
  const decisions: ReleaseAnswer[] = []
  for (const item of before.items) {
    if (!item.tag_id || item.released) continue
    decisions.push(await releaseTag(Parse, staff, { tag_id: item.tag_id }, before.order_id))
  }
  return { ...(await stationView(Parse, transaction)), decisions }
}

/**
 * Exit passes: the shopper gets the pass of a paid order of their own; the release station reads
 * one of its shop's paid orders and releases its tags in one step.
 */
export function defineExitPassFunctions(context: CloudContext, key: Buffer): void {
  const { Parse } = context
  defineFunction(
    context,
    'get_exit_pass',
    (request) => exitPassOf(Parse, key, request.user, request.params),
    { requireUser: true },
  )
  defineStaffFunction(context, 'staff_read_exit_pass', async (staff, request) =>
    stationView(Parse, await passOrder(Parse, key, staff, request.params)),
  )
  defineStaffFunction(context, 'staff_release_exit_pass', async (staff, request) =>
    releaseAll(Parse, staff, await passOrder(Parse, key, staff, request.params)),
  )
}
