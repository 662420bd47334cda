import type { CloudContext } from './defineFunction'
import { cleanClientTexts } from './savedTexts'

/** How long after its sign-in a session may still change how the account signs in. */
export const RECENT_SIGN_IN_MS = 5 * 60_000

const master = { useMasterKey: true }
// A password is never shown and is judged by the password policy.
const NOT_TEXT = new Set(['password', 'authData', 'ACL'])

type ParseSdk = CloudContext['Parse']
type SavedUser = InstanceType<ParseSdk['User']>

/**
 * What a session alone may not change without a recent sign-in: the password, and the e-mail
 * address and username a reset mail or a sign-in would go by. Setting the username to the
 * account's own e-mail address (as the personal data screen does) takes nothing over.
 */
function signInChanges(user: SavedUser, original: SavedUser): string[] {
  const changed: string[] = []
  const dirty = new Set(user.dirtyKeys())
  if (dirty.has('password')) changed.push('password')
  if (dirty.has('email') && user.get('email') !== original.get('email'))
    changed.push('e-mail address')
  if (
    dirty.has('username') &&
    user.get('username') !== original.get('username') &&
    user.get('username') !== original.get('email')
  )
    changed.push('username')
  return changed
}

/**
 * A picture is linked by its name alone (Parse refuses file addresses from clients). After a
 * beforeSave, Parse Server encodes the object again, and a file without an address fails there
 * (outside the request: the process ends), so the reference is put back as it came.
 */
function keepFileReferences(Parse: ParseSdk, user: SavedUser): void {
  for (const key of user.dirtyKeys()) {
    const value: unknown = user.get(key)
    if (value instanceof Parse.File && !value.url())
      user.set(key, { __type: 'File', name: value.name() })
  }
}

async function signedInAt(Parse: ParseSdk, sessionToken: string): Promise<Date | null> {
  const session = await new Parse.Query(Parse.Session)
    .equalTo('sessionToken', sessionToken)
    .first(master)
  return session?.createdAt ?? null
}

/**
 * Every save of a user record, whatever road it came by (REST, a method override, a text/plain
 * body, a batch, Cloud Code with a session): decided on the session Parse Server resolved for it.
 * A stolen or forgotten session must not be enough to take an account over. Saves without a
 * session (the reset page, the master key) are Parse Server's to judge.
 */
export function defineUserRules(context: CloudContext, now: () => number = Date.now): void {
  const { Parse } = context
  Parse.Cloud.beforeSave(Parse.User, async (request) => {
    const user = request.object
    keepFileReferences(Parse, user)
    if (request.master) return
    cleanClientTexts(Parse, user, NOT_TEXT)
    const original = request.original
    if (!original) return
    const changes = signInChanges(user, original)
    const sessionToken = request.user?.getSessionToken()
    if (changes.length === 0 || !sessionToken) return
    const at = await signedInAt(Parse, sessionToken)
    if (at && now() - at.getTime() <= RECENT_SIGN_IN_MS) return
    throw new Parse.Error(
      Parse.Error.OPERATION_FORBIDDEN,
      `Sign in again to change the ${changes.join(' and ')}`,
    )
  })
}
