import { PaymentRecordClass } from '../store/paymentRecords'
import { TAG_ID } from '../store/products'
import { StaffClass } from '../store/staffClasses'
import { StoreClass } from '../store/storeClasses'
import type { CloudContext } from './defineFunction'
import { isoTime } from './isoTime'
import { ParamReader } from './params'
import type { StaffMember } from './staffCheck'

type ParseSdk = CloudContext['Parse']

const master = { useMasterKey: true }

type ReleaseDecision = 'release' | 'not paid' | 'released already' | 'other store'

export interface ReleaseAnswer {
  decision: ReleaseDecision
  tag_id: string
  /** For a tag released before: when, and the name of the staff member who did. */
  released_at?: string
  released_by?: string
}

export async function shopBranch(Parse: ParseSdk, shopId: string): Promise<string | null> {
  const shop = await new Parse.Query(StoreClass.shop).equalTo('doc_id', shopId).first(master)
  return (shop?.get('branch_id') as string | undefined) || null
}

/** When a tag was released for an order, and by whom (the manager's name shoppers know). */
export async function earlierRelease(Parse: ParseSdk, tagId: string, orderId: string) {
  const released = await new Parse.Query(StaffClass.releasedTag)
    .equalTo('tag_id', tagId)
    .equalTo('order_id', orderId)
    .first(master)
  if (!released) return null
  let managerId = released.get('manager_id') as string | undefined
  if (!managerId) {
    const member = await new Parse.Query(StaffClass.member)
      .equalTo('user_id', released.get('staff_user_id'))
      .first(master)
    managerId = member?.get('manager_id') as string | undefined
  }
  const manager = managerId
    ? await new Parse.Query(StoreClass.manager).equalTo('doc_id', managerId).first(master)
    : undefined
  return {
    released_at: isoTime(released.get('released_at')) ?? '',
    released_by: (manager?.get('full_name') as string | undefined) ?? '',
  }
}

/** Frees a paid item's tag once: the unique key of tag and order lets one of two stations do it. */
async function releaseOnce(
  Parse: ParseSdk,
  staff: StaffMember,
  tagId: string,
  orderId: string,
  decidedAt: Date,
): Promise<Omit<ReleaseAnswer, 'tag_id'>> {
  const released = new Parse.Object(StaffClass.releasedTag, {
    tag_id: tagId,
    order_id: orderId,
    staff_user_id: staff.userId,
    manager_id: staff.managerId,
    released_at: decidedAt,
  })
  released.setACL(new Parse.ACL())
  try {
    await released.save(null, master)
    return { decision: 'release' }
  } catch (error) {
    if (!(error instanceof Parse.Error) || error.code !== Parse.Error.DUPLICATE_VALUE) throw error
  }
  const earlier = await earlierRelease(Parse, tagId, orderId)
  return earlier ? { decision: 'released already', ...earlier } : { decision: 'not paid' }
}

async function releaseHold(Parse: ParseSdk, tagId: string, orderId: string): Promise<void> {
  const hold = await new Parse.Query(PaymentRecordClass.paidTag)
    .equalTo('open_key', tagId)
    .equalTo('order_id', orderId)
    .first(master)
  if (!hold) return
  hold.unset('open_key')
  await hold.save(null, master)
}

/**
 * The release station: "release" only for a tag of the staff member's shop's branch whose item is
 * in a paid order's history and has not been released for that order yet; for one released before,
 * when and by whom; "other store" for a tag of another branch; "not paid" for anything else.
 * Every answer is recorded. Given `forOrder`, a tag paid in any other order is "not paid".
 */
export async function releaseTag(
  Parse: ParseSdk,
  staff: StaffMember,
  params: Record<string, unknown>,
  forOrder: string | null = null,
): Promise<ReleaseAnswer> {
  const tagId = new ParamReader(Parse, params).only('tag_id').text('tag_id', TAG_ID).toUpperCase()
  const decidedAt = new Date()
  const [tag, branchId] = await Promise.all([
    new Parse.Query(StoreClass.tag).equalTo('tag_id', tagId).first(master),
    shopBranch(Parse, staff.shopId),
  ])
  const orderId = (tag?.get('paid_order_id') as string | undefined) ?? null
  let answer: Omit<ReleaseAnswer, 'tag_id'> = { decision: 'not paid' }
  if (tag && tag.get('branch_id') !== branchId) answer = { decision: 'other store' }
  else if (tag && tag.get('releasable') === true && orderId && (forOrder ?? orderId) === orderId) {
    const sold = await new Parse.Query(PaymentRecordClass.ordersProducts)
      .equalTo('order_id', orderId)
      .equalTo('chip_id', tagId)
      .first(master)
    if (sold) {
      answer = await releaseOnce(Parse, staff, tagId, orderId, decidedAt)
      // Released, the tag may be sold again (also when a station stopped right after releasing).
      await releaseHold(Parse, tagId, orderId)
    }
  }
  const record = new Parse.Object(StaffClass.releaseDecision, {
    tag_id: tagId,
    decision: answer.decision,
    ...(orderId ? { order_id: orderId } : {}),
    staff_user_id: staff.userId,
    manager_id: staff.managerId,
    shop_id: staff.shopId,
    decided_at: decidedAt,
  })
  record.setACL(new Parse.ACL())
  await record.save(null, master)
  return { ...answer, tag_id: tagId }
}
