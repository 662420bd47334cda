import { MinuteCounter, RATE_WINDOW_MS, type MinuteCounts } from '../parse/loginRateLimit'
import type { RedisClient } from './redis'

// One step, so a key never lives on without its expiry.
const COUNT_IN_WINDOW = `
local count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return count`

/**
 * The rate limits' counts in Redis, shared by every instance. While Redis is away each instance
 * counts alone (logged once), so requests are still answered and a limit still holds per instance.
 */
export class RedisMinuteCounts implements MinuteCounts {
  private readonly fallback: MinuteCounter
  private degraded = false

  constructor(
    private readonly client: RedisClient,
    private readonly prefix: string,
    private readonly log: (message: string) => void,
    now: () => number = Date.now,
  ) {
    this.fallback = new MinuteCounter(now)
  }

  async add(key: string): Promise<number> {
    try {
      const count = await this.client.eval(COUNT_IN_WINDOW, {
        keys: [`${this.prefix}${key}`],
        arguments: [String(RATE_WINDOW_MS)],
      })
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
      return this.fallback.addNow(key)
    }
  }
}
