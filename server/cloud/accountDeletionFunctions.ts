import { ACCOUNT_DELETION_REQUEST } from '../store/accountDeletionRequests'
import { CloudDataClass } from '../store/cloudDataClasses'
import { PaymentRecordClass } from '../store/paymentRecords'
import { StoreClass } from '../store/storeClasses'
import { UPLOADED_FILE } from '../store/uploadedFiles'
import { defineFunction, type CloudContext, type FunctionRequest } from './defineFunction'
import { isoTime } from './isoTime'
import { ParamReader } from './params'

type ParseObject = InstanceType<CloudContext['Parse']['Object']>

function answerOf(request: ParseObject, recordedNow: boolean) {
  return { requested_at: (request.get('requested_at') as Date).toISOString(), recordedNow }
}

async function findRequest(
  context: CloudContext,
  userId: string,
): Promise<ParseObject | undefined> {
  return new context.Parse.Query(ACCOUNT_DELETION_REQUEST)
    .equalTo('user_id', userId)
    .first({ useMasterKey: true })
}

/**
 * Records that the signed-in shopper asked for the account to be deleted: who and when, once per
 * account (asking again answers the first request). Nothing is deleted here.
 */
async function requestAccountDeletion(context: CloudContext, request: FunctionRequest) {
  const { Parse } = context
  new ParamReader(Parse, request.params).only()
  const user = request.user!
  const userId = user.id as string
  const existing = await findRequest(context, userId)
  if (existing) return answerOf(existing, false)
  const record = new Parse.Object(ACCOUNT_DELETION_REQUEST)
  record.set({
    user,
    user_id: userId,
    username: user.get('username'),
    email: user.get('email'),
    requested_at: new Date(),
  })
  try {
    await record.save(null, { useMasterKey: true })
  } catch (error) {
    // Two taps at once: the unique index keeps the first, which is the answer to both.
    if (!(error instanceof Parse.Error) || error.code !== Parse.Error.DUPLICATE_VALUE) throw error
    const first = await findRequest(context, userId)
    if (!first) throw error
    return answerOf(first, false)
  }
  return answerOf(record, true)
}

const master = { useMasterKey: true }
const BATCH = 500
/** What a purchase names as its buyer once the buyer's account is deleted. */
export const DELETED_BUYER = 'deleted-account'

type ParseSdk = CloudContext['Parse']
/** The requests, newest first, each with when it was carried out and by whom, once it was. */
export async function deletionRequests(Parse: ParseSdk) {
  const rows = await new Parse.Query(ACCOUNT_DELETION_REQUEST)
    .descending('requested_at')
    .limit(500)
    .find(master)
  return rows.map((row) => ({
    user_id: row.get('user_id') as string,
    username: (row.get('username') as string | undefined) ?? '',
    email: (row.get('email') as string | undefined) ?? '',
    requested_at: isoTime(row.get('requested_at')),
    done_at: isoTime(row.get('done_at')),
    done_by: (row.get('done_by_email') as string | undefined) ?? null,
  }))
}

/** Every record of a class whose field holds the value, in batches. */
async function eachBatch(
  Parse: ParseSdk,
  className: string,
  field: string,
  value: unknown,
  work: (rows: ParseObject[]) => Promise<unknown>,
): Promise<void> {
  for (;;) {
    const rows = await new Parse.Query(className).equalTo(field, value).limit(BATCH).find(master)
    if (rows.length === 0) return
    await work(rows)
    if (rows.length < BATCH) return
  }
}

const destroyAll = (Parse: ParseSdk) => (rows: ParseObject[]) =>
  Parse.Object.destroyAll(rows, master)

/**
 * Carries out a shopper's deletion request: the account, its sessions, favorites, help requests
 * and uploaded pictures go; its purchases stay for the store's books without the buyer; the
 * request keeps only the account's id, marked done with who and when.
 */
export async function deleteAccount(context: CloudContext, adminUserId: string, userId: string) {
  const { Parse } = context
  const request = await findRequest(context, userId)
  if (!request)
    throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, `No deletion request of account ${userId}`)
  if (request.get('done_at'))
    return { user_id: userId, done_at: isoTime(request.get('done_at')), deleted_now: false }
  const user = await new Parse.Query(Parse.User).get(userId, master).catch(() => undefined)
  await eachBatch(Parse, UPLOADED_FILE, 'user_id', userId, async (rows) => {
    for (const row of rows)
      await new Parse.File(row.get('name') as string, [])
        .destroy(master)
        .catch((error: unknown) => context.logError('A deleted account picture stayed:', error))
    await Parse.Object.destroyAll(rows, master)
  })
  await eachBatch(Parse, CloudDataClass.favorites, 'buyer_id', userId, destroyAll(Parse))
  await eachBatch(Parse, CloudDataClass.notifications, 'user_id', userId, destroyAll(Parse))
  await eachBatch(Parse, PaymentRecordClass.ordersProducts, 'buyer_id', userId, async (rows) => {
    for (const row of rows) {
      row.set('buyer_id', DELETED_BUYER)
      row.setACL(new Parse.ACL())
    }
    await Parse.Object.saveAll(rows, master)
  })
  if (user) {
    await eachBatch(Parse, StoreClass.paymentTransaction, 'user', user, async (rows) => {
      for (const row of rows) {
        row.set('user', Parse.User.createWithoutData(DELETED_BUYER))
        row.setACL(new Parse.ACL())
      }
      await Parse.Object.saveAll(rows, master)
    })
    await eachBatch(Parse, '_Session', 'user', user, destroyAll(Parse))
  }
  const admin = await new Parse.Query(Parse.User).get(adminUserId, master)
  const doneAt = new Date()
  request.unset('username')
  request.unset('email')
  request.set({ done_at: doneAt, done_by: adminUserId, done_by_email: admin.get('email') })
  await request.save(null, master)
  if (user) await user.destroy(master)
  return { user_id: userId, done_at: doneAt.toISOString(), deleted_now: true }
}

export function defineAccountDeletionFunctions(context: CloudContext): void {
  defineFunction(context, 'request_account_deletion', (r) => requestAccountDeletion(context, r), {
    requireUser: true,
  })
}
