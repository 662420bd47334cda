import { CloudDataClass } from '../store/cloudDataClasses'
import { StaffClass } from '../store/staffClasses'
import { StoreClass } from '../store/storeClasses'
import type { CloudContext } from './defineFunction'
import { isoTime } from './isoTime'
import { ParamReader } from './params'
import type { StaffMember } from './staffCheck'

type ParseSdk = CloudContext['Parse']

const master = { useMasterKey: true }
const DOC_ID = { pattern: /^[A-Za-z0-9_-]{1,64}$/, shape: '1 to 64 letters, digits or dashes' }
/** Help requests and reports the console lists at most. */
const LIST_LIMIT = 500

/**
 * Between the two writes of a take: the shopper's screen shows a change on the event after the
 * one that brought the new update time, so the second write must reach it as an event of its own.
 */
export const TAKE_SECOND_WRITE_MS = 300

/** The shop's help requests, newest first, each with the reports its own shopper sent on it. */
export async function helpRequests(Parse: ParseSdk, staff: StaffMember) {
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
      created_at: isoTime(request.get('created_at')) ?? request.createdAt?.toISOString() ?? null,
      manager_id: managerId,
      manager_name: managerId ? (nameOf.get(managerId) ?? '') : null,
      taken_at: isoTime(request.get('taken_at')),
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
export async function takeHelpRequest(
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
