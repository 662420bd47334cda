import { ACCOUNT_DELETION_REQUEST } from '../store/accountDeletionRequests'
import { defineFunction, type CloudContext, type FunctionRequest } from './defineFunction'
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

export function defineAccountDeletionFunctions(context: CloudContext): void {
  defineFunction(context, 'request_account_deletion', (r) => requestAccountDeletion(context, r), {
    requireUser: true,
  })
}
