import type pg from 'pg'
import type { MinuteCounts } from './MinuteCounts'
import type { SharedSecrets } from '../secrets'
import type { BackendSettings } from '../settings'
import { RedisCacheInvalidation, type CacheInvalidation } from './CacheInvalidation'
import { connectRedis, type RedisClient } from './redis'
import { RedisMinuteCounts } from './RedisMinuteCounts'
import {
  checkSecretFingerprints,
  connectSharedDatabase,
  isPostgresUri,
  releaseStartupLock,
  takeStartupLock,
} from './sharedDatabase'

/** What an instance shares with the other instances of its deployment. */
export interface ClusterLink {
  cacheInvalidation?: CacheInvalidation
  rateCounts?: MinuteCounts
  /** Whether the shared Redis answers now; absent without one. */
  redisAnswers?: () => Promise<boolean>
  /** Start-up work (schema, unique keys, seed) is done: the next instance may do its own. */
  startupDone(): Promise<void>
  close(): Promise<void>
}

const HEALTH_WAIT_MS = 1000

/** False when `check` fails or takes longer than a health check may. */
export function answersWithin(check: Promise<boolean>, ms = HEALTH_WAIT_MS): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)))
  return Promise.race([check.catch(() => false), late]).finally(() => clearTimeout(timer))
}

const ALONE: ClusterLink = { startupDone: async () => {}, close: async () => {} }

/**
 * Joins the instances of a shared PostgreSQL (DATABASE_URI) and Redis (REDIS_URL): checks that
 * both are reachable, waits for its turn to set up, and checks the shared secrets. The embedded
 * database with no Redis is one instance alone and needs none of it.
 */
export async function joinCluster(
  settings: Pick<BackendSettings, 'databaseUri' | 'redisUrl' | 'appId'>,
  secrets: SharedSecrets,
  log: (message: string) => void,
): Promise<ClusterLink> {
  if (!settings.databaseUri && !settings.redisUrl) return ALONE
  let database: pg.Client | null = null
  const redis: RedisClient[] = []
  const close = async () => {
    await Promise.allSettled(redis.map((client) => client.close()))
    await database?.end().catch(() => {})
    database = null
  }
  try {
    let cacheInvalidation: CacheInvalidation | undefined
    let rateCounts: MinuteCounts | undefined
    if (settings.redisUrl) {
      const commands = await connectRedis(settings.redisUrl, 'commands', log)
      redis.push(commands)
      const subscriber = await connectRedis(settings.redisUrl, 'cache invalidations', log)
      redis.push(subscriber)
      cacheInvalidation = await RedisCacheInvalidation.start(
        commands,
        subscriber,
        settings.appId,
        (message, error) => log(`${message} ${(error as Error).message}`),
      )
      rateCounts = new RedisMinuteCounts(commands, `zorvia:${settings.appId}:rate:`, log)
    }
    if (settings.databaseUri && isPostgresUri(settings.databaseUri)) {
      database = await connectSharedDatabase(settings.databaseUri)
      await takeStartupLock(database)
      await checkSecretFingerprints(database, secrets)
    }
    const commands = redis[0]
    return {
      cacheInvalidation,
      rateCounts,
      redisAnswers: commands
        ? () => answersWithin(commands.ping().then((reply) => reply === 'PONG'))
        : undefined,
      startupDone: async () => {
        if (database) await releaseStartupLock(database)
        await database?.end()
        database = null
      },
      close,
    }
  } catch (error) {
    await close()
    throw error
  }
}
