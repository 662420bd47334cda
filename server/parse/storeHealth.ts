import type { RequestHandler } from 'express'
import { answersWithin } from '../cluster/cluster'

/** Many phones probe once a second: one look at the database serves them all for this long. */
const KEPT_MS = 500

/**
 * `/parse/health` as the app's reachability notice reads it: 200 only while the database answers,
 * else 503. Parse Server's own answers 200 whenever its process runs, also while every request
 * fails for want of a database. Redis is not asked: without it each instance still answers.
 */
export function storeHealth(databaseAnswers: () => Promise<boolean>): RequestHandler {
  let last: { at: number; database: boolean } | null = null
  let looking: Promise<boolean> | null = null
  const databaseUp = (): Promise<boolean> => {
    if (last && Date.now() - last.at < KEPT_MS) return Promise.resolve(last.database)
    looking ??= answersWithin(databaseAnswers()).then((up) => {
      last = { at: Date.now(), database: up }
      looking = null
      return up
    })
    return looking
  }
  return (request, response, next) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return next()
    void databaseUp().then((database) => {
      response.setHeader('Cache-Control', 'no-store')
      if (database) response.status(200).json({ status: 'ok' })
      else response.status(503).json({ status: 'unavailable', database })
    })
  }
}
