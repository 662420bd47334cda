import { CloudDataClass } from '../store/cloudDataClasses'
import { PaymentRecordClass } from '../store/paymentRecords'
import { StaffClass, staffRoleName } from '../store/staffClasses'
import { StoreClass } from '../store/storeClasses'
import { defineFunction, type CloudContext, type FunctionRequest } from './defineFunction'
import { ParamReader } from './params'
import { TAG_ID } from '../store/products'

const master = { useMasterKey: true }
const DOC_ID = { pattern: /^[A-Za-z0-9_-]{1,64}$/, shape: '1 to 64 letters, digits or dashes' }
/** Help requests and reports the console lists at most. */
const LIST_LIMIT = 500

/**
 * Between the two writes of a take: the shopper's screen shows a change on the event after the
 * one that brought the new update time, so the second write must reach it as an event of its own.
 */
export const TAKE_SECOND_WRITE_MS = 300

export interface StaffMember {
  userId: string
  managerId: string
  shopId: string
  /** Signed in with a password an administrator gave out, not changed yet. */
  passwordOneTime: boolean
}

type ParseSdk = CloudContext['Parse']

function denied(Parse: ParseSdk): never {
  throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Permission denied')
}

/** The staff member of the session: a staff record and the shop's role, else nothing at all. */
export async function staffOf(Parse: ParseSdk, request: FunctionRequest): Promise<StaffMember> {
  const user = request.user
  if (!user?.id) denied(Parse)
  const member = await new Parse.Query(StaffClass.member).equalTo('user_id', user.id).first(master)
  if (!member) denied(Parse)
  const shopId = member.get('shop_id') as string
  const role = await new Parse.Query(Parse.Role)
    .equalTo('name', staffRoleName(shopId))
    .equalTo('users', user)
    .first(master)
  if (!role) denied(Parse)
  return {
    userId: user.id,
    managerId: member.get('manager_id') as string,
    shopId,
    passwordOneTime: member.get('password_one_time') === true,
  }
}

const iso = (value: unknown) => (value instanceof Date ? value.toISOString() : null)

export async function whoAmI(Parse: ParseSdk, staff: StaffMember) {
  const [manager, shop] = await Promise.all([
    new Parse.Query(StoreClass.manager).equalTo('doc_id', staff.managerId).first(master),
    new Parse.Query(StoreClass.shop).equalTo('doc_id', staff.shopId).first(master),
  ])
  return {
    manager_id: staff.managerId,
    full_name: (manager?.get('full_name') as string | undefined) ?? '',
    avatar: (manager?.get('avatar') as string | undefined) ?? '',
    shop_id: staff.shopId,
    shop_name: (shop?.get('name') as string | undefined) ?? staff.shopId,
    password_change_required: staff.passwordOneTime,
  }
}

/** The shop's help requests, newest first, each with the reports its own shopper sent on it. */
async function helpRequests(Parse: ParseSdk, staff: StaffMember) {
  const requests = await new Parse.Query(CloudDataClass.notifications)
    .equalTo('shop_id', staff.shopId)
    .equalTo('type', 'buyer_need_help')
    .descending('created_at')
    .addDescending('createdAt')
    .limit(LIST_LIMIT)
    .find(master)
  const userIds = [...new Set(requests.map((request) => request.get('user_id') as string))]
  const reports = await new Parse.Query(CloudDataClass.notifications)
    .containedIn('type', ['buyer_problem_solved', 'buyer_problem_not_solved'])
    .containedIn('user_id', userIds)
    .ascending('createdAt')
    .limit(LIST_LIMIT)
    .find(master)
  const managerIds = [
    ...new Set(requests.map((r) => r.get('manager_id') as string).filter(Boolean)),
  ]
  const managers = managerIds.length
    ? await new Parse.Query(StoreClass.manager).containedIn('doc_id', managerIds).find(master)
    : []
  const nameOf = new Map(managers.map((m) => [m.get('doc_id'), m.get('full_name') as string]))
  return requests.map((request) => {
    const data = (request.get('data') ?? {}) as Record<string, unknown>
    const id = request.get('doc_id') as string
    const userId = request.get('user_id') as string
    const managerId = (request.get('manager_id') as string | undefined) ?? null
    return {
      id,
      location: String(data.location ?? ''),
      problem: String(data.problem ?? ''),
      created_at: iso(request.get('created_at')) ?? request.createdAt?.toISOString() ?? null,
      manager_id: managerId,
      manager_name: managerId ? (nameOf.get(managerId) ?? '') : null,
      taken_at: iso(request.get('taken_at')),
      // Only the request's own shopper reports on it.
      reports: reports
        .filter(
          (report) =>
            report.get('user_id') === userId &&
            (report.get('data') as Record<string, unknown>).notification_id === id,
        )
        .map((report) => ({
          type: report.get('type') as string,
          at: report.createdAt?.toISOString() ?? null,
        })),
    }
  })
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Names the staff member as the request's manager. Two writes with one update time: the first
 * brings the new time, the second an event with the same time, on which the shopper's screen
 * shows the manager. A request already taken is not taken again, which would send it back.
 */
async function takeHelpRequest(
  Parse: ParseSdk,
  staff: StaffMember,
  params: Record<string, unknown>,
) {
  const id = new ParamReader(Parse, params).only('id').text('id', DOC_ID)
  const request = await new Parse.Query(CloudDataClass.notifications)
    .equalTo('doc_id', id)
    .equalTo('type', 'buyer_need_help')
    .first(master)
  if (!request || request.get('shop_id') !== staff.shopId)
    throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'No such help request of this shop')
  const alreadyTaken = () =>
    new Parse.Error(Parse.Error.DUPLICATE_VALUE, 'The help request is already taken')
  if (request.get('manager_id')) throw alreadyTaken()
  const updatedAt = new Date()
  // The one conditional write: of two staff members taking it at once, one makes the claim.
  const claim = new Parse.Object(StaffClass.helpRequestTake, {
    request_id: id,
    staff_user_id: staff.userId,
    manager_id: staff.managerId,
    taken_at: updatedAt,
  })
  claim.setACL(new Parse.ACL())
  try {
    await claim.save(null, master)
  } catch (error) {
    if (error instanceof Parse.Error && error.code === Parse.Error.DUPLICATE_VALUE)
      throw alreadyTaken()
    throw error
  }
  request.set({ manager_id: staff.managerId, updated_at: updatedAt, taken_by: staff.userId })
  try {
    await request.save(null, master)
  } catch (error) {
    // Not taken after all: the request stays open to the next take.
    await claim.destroy(master).catch(() => {})
    throw error
  }
  await pause(TAKE_SECOND_WRITE_MS)
  request.set('taken_at', updatedAt)
  await request.save(null, master)
  return { id, manager_id: staff.managerId, updated_at: updatedAt.toISOString() }
}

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
    released_at: iso(released.get('released_at')) ?? '',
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

/** A function of the staff console: it answers a staff session of a shop and nobody else. */
export function defineStaffFunction(
  context: CloudContext,
  name: string,
  handler: (staff: StaffMember, request: FunctionRequest) => Promise<unknown>,
  beforePasswordChange = false,
): void {
  const { Parse } = context
  defineFunction(
    context,
    name,
    async (request) => {
      const staff = await staffOf(Parse, request)
      if (staff.passwordOneTime && !beforePasswordChange)
        throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Change the one-time password first')
      return handler(staff, request)
    },
    { requireUser: true },
  )
}

/** The staff console's functions: each answers a staff session of a shop and nobody else. */
export function defineStaffFunctions(
  context: CloudContext,
  demo: { accounts: () => Promise<unknown> } | null,
): void {
  const { Parse } = context
  const staffOnly = (
    name: string,
    handler: (staff: StaffMember, request: FunctionRequest) => Promise<unknown>,
    beforePasswordChange = false,
  ) => defineStaffFunction(context, name, handler, beforePasswordChange)
  staffOnly('staff_me', (staff) => whoAmI(Parse, staff), true)
  staffOnly('staff_help_requests', (staff) => helpRequests(Parse, staff))
  staffOnly('staff_take_help_request', (staff, request) =>
    takeHelpRequest(Parse, staff, request.params as Record<string, unknown>),
  )
  staffOnly('staff_release_tag', (staff, request) =>
    releaseTag(Parse, staff, request.params as Record<string, unknown>),
  )
  if (demo)
    defineFunction(context, 'staff_demo_accounts', () => demo.accounts(), { requireUser: false })
}
