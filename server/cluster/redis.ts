import { createClient, type RedisClientType } from 'redis'
import { SettingsError } from '../settings'

export type RedisClient = RedisClientType

const CONNECT_TIMEOUT_MS = 3000
const RETRY_MAX_MS = 2000

/** Where the address points, without its password. */
export function redisAddress(url: string): string {
  const parsed = new URL(url)
  return `${parsed.hostname}:${parsed.port || '6379'}`
}

/**
 * A Redis connection that fails fast while Redis is away (no queue of waiting commands) and
 * comes back by itself. Losing and regaining it is logged once each, not once per command.
 */
export async function connectRedis(
  url: string,
  purpose: string,
  log: (message: string) => void,
): Promise<RedisClient> {
  let connected = false
  let away = false
  const client: RedisClient = createClient({
    url,
    disableOfflineQueue: true,
    socket: {
      connectTimeout: CONNECT_TIMEOUT_MS,
      // Not reachable at start: the setting is wrong. Lost later: keep trying.
      reconnectStrategy: (retries: number, cause: Error) =>
        connected ? Math.min(100 * 2 ** retries, RETRY_MAX_MS) : cause,
    },
  })
  client.on('error', (error: Error) => {
    if (!connected || away) return
    away = true
    log(`Redis (${purpose}) at ${redisAddress(url)} is unreachable: ${error.message}`)
  })
  client.on('ready', () => {
    if (away) log(`Redis (${purpose}) at ${redisAddress(url)} is back`)
    away = false
  })
  try {
    await client.connect()
  } catch (error) {
    if (client.isOpen) client.destroy()
    throw new SettingsError(
      'REDIS_URL',
      `names a Redis that could not be reached at ${redisAddress(url)} (${(error as Error).message}): is it running, and is the address right?`,
    )
  }
  connected = true
  return client
}
