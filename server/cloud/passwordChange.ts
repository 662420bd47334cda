import type { CloudContext } from './defineFunction'
import { keepFilesByName } from './filesByName'

/** How long after its sign-in a session may still change the password on its own. */
export const RECENT_SIGN_IN_MS = 5 * 60_000

/**
 * A stolen or forgotten session must not be enough to take the account over: a shopper changes
 * the password only within minutes of signing in (changing it from the settings signs in again
 * first). The reset mail and the master key go around this.
 */
export function definePasswordChangeRule(
  context: CloudContext,
  now: () => number = Date.now,
): void {
  const { Parse } = context
  Parse.Cloud.beforeSave(Parse.User, async (request) => {
    if (request.master || !request.original || !request.object.dirtyKeys().includes('password'))
      return keepFilesByName(Parse, request.object)
    const sessionToken = request.user?.getSessionToken()
    const session = sessionToken
      ? await new Parse.Query(Parse.Session)
          .equalTo('sessionToken', sessionToken)
          .first({ useMasterKey: true })
      : undefined
    const signedInAt = session?.createdAt?.getTime() ?? 0
    if (now() - signedInAt > RECENT_SIGN_IN_MS) {
      throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Sign in again to change the password')
    }
    return keepFilesByName(Parse, request.object)
  })
}
