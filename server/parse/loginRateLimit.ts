import type { Express, Request, RequestHandler } from 'express'
import { MinuteCounter, type MinuteCounts } from '../cluster/MinuteCounts'
import type { BackendSettings } from '../settings'

/** What the limits count: password guesses, new accounts (guests too) and reset mails. */
type LimitedRoad = 'logins' | 'sign-ups' | 'password resets'

// Parse's error code for a refused connection, as its own rate limiter answers.
const CONNECTION_FAILED = 100
// Parse's error code for a request it cannot route.
const INVALID_JSON = 107
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

interface SubRequest {
  method?: unknown
  path?: unknown
  body?: unknown
}

function overriddenMethod(method: string, body: unknown): string {
  const override = (body as { _method?: unknown } | undefined)?._method
  return method === 'POST' && typeof override === 'string' ? override.toUpperCase() : method
}

// As Parse's router matches: any case, repeated or trailing slashes, the mount in batch paths.
function routeOf(path: string): string {
  const route = path.split('?')[0].toLowerCase().replace(/\/+/g, '/').replace(/\/$/, '')
  return route.startsWith('/parse/') ? route.slice('/parse'.length) : route
}

/** Which limit a request to /parse counts against; every road Parse Server offers is named. */
export function limitedRoad(method: string, path: string, body: unknown): LimitedRoad | null {
  const route = routeOf(path)
  // Parse answers a login by GET, by POST and by method override, and checks a password the same
  // way at /verifyPassword.
  if (route === '/login' || route === '/verifypassword') return 'logins'
  const effective = overriddenMethod(method, body)
  if (effective !== 'POST') return null
  if (route === '/users' || route === '/classes/_user') return 'sign-ups'
  if (route === '/requestpasswordreset') return 'password resets'
  return null
}

function isBatch(request: Request): boolean {
  return request.method.toUpperCase() === 'POST' && routeOf(request.path) === '/batch'
}

function subRequestsOf(request: Request): SubRequest[] {
  const requests = (request.body as { requests?: unknown } | undefined)?.requests
  return Array.isArray(requests) ? (requests as SubRequest[]) : []
}

// Parse Server routes a batch's sub-path after path.posix.join, which reads "./", "x/../" and
// doubled slashes its own way. Written plainly, the path is the route it reaches.
const PLAIN_BATCH_PATH = /^\/parse(?:\/[A-Za-z0-9_]+)+$/

/**
 * Refuses a batch with a sub-path that is not written plainly (`/parse/<route>`), so that what the
 * limits count is the route Parse Server gives each sub-request. No client of ours writes another.
 */
export const plainBatchPaths: RequestHandler = (request, response, next) => {
  if (!isBatch(request)) return next()
  const odd = subRequestsOf(request).find(
    (sub) => typeof sub?.path === 'string' && !PLAIN_BATCH_PATH.test(sub.path),
  )
  if (odd === undefined) return next()
  response.status(400).json({
    code: INVALID_JSON,
    error: 'A batch request path must be written as /parse/<route>, without "." or ".." parts',
  })
}

/** The roads of a request, the sub-requests of a batch each counted on its own. */
function roadsOf(request: Request): LimitedRoad[] {
  const method = request.method.toUpperCase()
  const body: unknown = request.body
  if (isBatch(request)) {
    return subRequestsOf(request).flatMap((sub) => {
      const road =
        typeof sub?.path === 'string'
          ? limitedRoad(
              typeof sub.method === 'string' ? sub.method.toUpperCase() : 'GET',
              sub.path,
              sub.body,
            )
          : null
      return road ? [road] : []
    })
  }
  const road = limitedRoad(method, request.path, body)
  return road ? [road] : []
}

/**
 * From the proxies listed (addresses or ranges), the client is the one their X-Forwarded-For
 * names: the last address in it that is not one of them, so a client cannot name itself. From
 * any other peer, the header is ignored. The app's `request.ip` then gives that address.
 */
export function trustProxies(app: Express, proxies: readonly string[]): void {
  app.set('trust proxy', proxies.length > 0 ? [...proxies] : false)
}

/**
 * Logins, sign-ups and password resets per client address and minute. One count per kind, whichever
 * road the request takes (Parse Server's own limiter counts each path apart), so GET /login,
 * /verifyPassword and a batch of logins draw on the same allowance as POST /login.
 */
export function loginRateLimit(
  settings: Pick<BackendSettings, 'rateLimitPerMinute' | 'rateLimitLoopback'>,
  now: () => number = Date.now,
  counts: MinuteCounts = new MinuteCounter(now),
): RequestHandler {
  const perMinute = settings.rateLimitPerMinute
  const allowed: Record<LimitedRoad, number> = {
    logins: perMinute,
    'sign-ups': perMinute,
    'password resets': Math.max(1, Math.ceil(perMinute / 3)),
  }
  return async (request, response, next) => {
    // The connection's peer, or the client a trusted proxy in front names (the app's trust proxy).
    const address = request.ip ?? ''
    if (perMinute === 0 || (LOOPBACK.has(address) && !settings.rateLimitLoopback)) return next()
    for (const road of roadsOf(request)) {
      if ((await counts.add(`${road} ${address}`)) > allowed[road]) {
        response.status(429).json({
          code: CONNECTION_FAILED,
          error: `Too many ${road} from this address; try again in a minute.`,
        })
        return
      }
    }
    next()
  }
}
