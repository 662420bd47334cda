import type { RequestHandler } from 'express'
import { answersWithin } from '../cluster/cluster'

export interface ReadinessChecks {
  database(): Promise<boolean>
  /** Absent when the instance shares no Redis. */
  redis?: () => Promise<boolean>
}

/**
 * The load balancer's health check: 200 only while this instance reaches its database and its
 * Redis, 503 naming what it cannot reach. It says nothing else about the instance.
 */
export function readiness(checks: ReadinessChecks): RequestHandler {
  return async (_request, response) => {
    const [database, redis] = await Promise.all([
      answersWithin(checks.database()),
      checks.redis ? answersWithin(checks.redis()) : Promise.resolve(null),
    ])
    const state = (ok: boolean | null) => (ok === null ? undefined : ok ? 'ok' : 'unreachable')
    response.setHeader('Cache-Control', 'no-store')
    response
      .status(database && redis !== false ? 200 : 503)
      .json({ database: state(database), redis: state(redis) })
  }
}
