import { MinuteCounter, RATE_WINDOW_MS, type MinuteCounts } from './MinuteCounts'
import type { RedisClient } from './redis'

// One step, so a key never lives on without its expiry.
const COUNT_IN_WINDOW = `
local count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return count`

/** How long a count may wait for Redis before it is counted here: a sign-in waits on it. */
export const REDIS_COUNT_LIMIT_MS = 200
/** After a count Redis did not answer in time, how long each instance counts alone before asking again. */
const RETRY_AFTER_MS = 1000

class RedisTooSlow extends Error {
  constructor() {
    super(`no answer within ${REDIS_COUNT_LIMIT_MS} ms`)
  }
}

function withinLimit<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new RedisTooSlow()), REDIS_COUNT_LIMIT_MS)
  })
  // A late answer or failure of the command itself is of no use any more.
  work.catch(() => {})
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/**
 * The rate limits' counts in Redis, shared by every instance. While Redis is away, or hangs
 * without answering, each instance counts alone (logged once), so requests are still answered
 * and a limit still holds per instance.
 */
export class RedisMinuteCounts implements MinuteCounts {
  private readonly fallback: MinuteCounter
  private degraded = false
  // While Redis hangs, asked again only now and then: a hung command stays queued until it answers.
  private askAgainAt = 0

  constructor(
    private readonly client: RedisClient,
    private readonly prefix: string,
    private readonly log: (message: string) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.fallback = new MinuteCounter(now)
  }

  async add(key: string): Promise<number> {
    if (this.degraded && this.now() < this.askAgainAt) return this.fallback.addNow(key)
    try {
      const count = await withinLimit(
        this.client.eval(COUNT_IN_WINDOW, {
          keys: [`${this.prefix}${key}`],
          arguments: [String(RATE_WINDOW_MS)],
        }),
      )
      if (this.degraded) this.log('Rate limits: counting in Redis again, across every instance')
      this.degraded = false
      return Number(count)
    } catch (error) {
      if (!this.degraded) {
        this.log(
          `Rate limits: Redis is unreachable (${(error as Error).message}); each instance counts alone until it is back`,
        )
      }
      this.degraded = true
      if (error instanceof RedisTooSlow) this.askAgainAt = this.now() + RETRY_AFTER_MS
      return this.fallback.addNow(key)
    }
  }
}
