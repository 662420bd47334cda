import type { RequestHandler } from 'express'
import type ParseNode from 'parse/node'

/** How long after its sign-in a session may still change the password on its own. */
export const RECENT_SIGN_IN_MS = 5 * 60_000

type Json = Record<string, unknown>

interface Write {
  method: string
  path: string
  body: unknown
}

const USER_RECORD = /^\/(?:users|classes\/_User)\/[^/]+\/?$/i

function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Parse Server takes the method from `_method` in a POST body, and runs a batch's requests. */
function writesOf(method: string, path: string, body: unknown): Write[] {
  const override = method === 'POST' && isJson(body) && typeof body._method === 'string'
  const own: Write = { method: override ? String((body as Json)._method) : method, path, body }
  if (path !== '/batch' || !isJson(body) || !Array.isArray(body.requests)) return [own]
  const batched = body.requests.filter(isJson).map((request) => ({
    method: typeof request.method === 'string' ? request.method : 'GET',
    // Batched paths name the mount too: "/parse/users/<id>".
    path: typeof request.path === 'string' ? request.path.replace(/^\/[^/]+(?=\/)/, '') : '',
    body: request.body,
  }))
  return [own, ...batched]
}

function setsPassword(write: Write): boolean {
  return (
    write.method.toUpperCase() === 'PUT' &&
    USER_RECORD.test(write.path.replace(/\/{2,}/g, '/').split('?')[0]) &&
    isJson(write.body) &&
    Object.hasOwn(write.body, 'password')
  )
}

function sessionTokenOf(headers: Record<string, unknown>, body: unknown): string | null {
  const header = headers['x-parse-session-token']
  if (typeof header === 'string' && header !== '') return header
  if (isJson(body) && typeof body._SessionToken === 'string') return body._SessionToken
  return null
}

/**
 * A stolen or forgotten session must not be enough to take an account over: a password changed
 * with a session alone needs a sign-in in the last minutes (changing it from the settings signs
 * in again first). Mounted in front of Parse Server, on the parsed body; requests without a
 * session (the reset page, the master key) are Parse Server's to judge.
 */
export function passwordChangeGuard(
  signedInAt: (sessionToken: string) => Promise<Date | null>,
  now: () => number = Date.now,
): RequestHandler {
  return (request, response, next) => {
    const path = request.path.replace(/\/{2,}/g, '/')
    if (!writesOf(request.method, path, request.body).some(setsPassword)) return next()
    const sessionToken = sessionTokenOf(request.headers, request.body)
    if (sessionToken === null) return next()
    signedInAt(sessionToken).then(
      (at) => {
        if (at && now() - at.getTime() <= RECENT_SIGN_IN_MS) return next()
        response.status(403).json({ code: 119, error: 'Sign in again to change the password' })
      },
      (error: unknown) => next(error),
    )
  }
}

/** When the session of that token signed in; null for a session the backend does not know. */
export async function sessionSignedInAt(
  Parse: typeof ParseNode | null,
  sessionToken: string,
): Promise<Date | null> {
  if (!Parse) return null
  const session = await new Parse.Query(Parse.Session)
    .equalTo('sessionToken', sessionToken)
    .first({ useMasterKey: true })
  return session?.createdAt ?? null
}
