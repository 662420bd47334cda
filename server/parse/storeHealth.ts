import type { RequestHandler } from 'express'

export interface HealthChecks {
  /** A trivial query of the database, or null where the database has no such query (MongoDB). */
  database: (() => Promise<unknown>) | null
  /** Whether the Redis connections the instances share are up (true without Redis). */
  redis: () => boolean
}

const DATABASE_WAIT_MS = 1000
/** Many phones probe once a second: one look at the database serves them all for this long. */
const KEPT_MS = 500

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer in time')), ms)
    work.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error instanceof Error ? error : new Error(String(error)))
      },
    )
  })
}

/**
 * `/parse/health` as the app's reachability notice and a load balancer read it: 200 only while
 * the database answers and Redis is up, else 503 with what is away. Parse Server's own answers
 * 200 whenever its process runs, also while every request fails for want of a database.
 */
export function storeHealth(checks: HealthChecks): RequestHandler {
  let last: { at: number; database: boolean } | null = null
  let looking: Promise<boolean> | null = null
  const databaseUp = async (): Promise<boolean> => {
    if (!checks.database) return true
    if (last && Date.now() - last.at < KEPT_MS) return last.database
    looking ??= within(checks.database(), DATABASE_WAIT_MS)
      .then(() => true)
      .catch(() => false)
      .then((up) => {
        last = { at: Date.now(), database: up }
        looking = null
        return up
      })
    return looking
  }
  return (request, response, next) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return next()
    void databaseUp().then((database) => {
      const redis = checks.redis()
      response.setHeader('Cache-Control', 'no-store')
      if (database && redis) response.status(200).json({ status: 'ok' })
      else response.status(503).json({ status: 'unavailable', database, redis })
    })
  }
}
