import { randomUUID } from 'node:crypto'
import type { RedisClient } from './redis'

/** Tells the other instances that a cache is stale, and hears when theirs changed. */
export interface CacheInvalidation {
  publish(cache: string): void
  subscribe(cache: string, clear: () => void): void
}

/** The channel the instances of one application share. */
export function invalidationChannel(appId: string): string {
  return `zorvia:${appId}:stale`
}

/** Tells every instance that caches changed, from outside them (the store import). */
export async function publishStale(
  publisher: RedisClient,
  appId: string,
  caches: readonly string[],
): Promise<void> {
  for (const cache of caches)
    await publisher.publish(
      invalidationChannel(appId),
      JSON.stringify({ from: `tool-${randomUUID()}`, cache }),
    )
}

/**
 * Invalidations over Redis publish/subscribe. A message missed while Redis was away cannot be
 * known, so every cache is cleared when the connection comes back; in between, the caches' own
 * time to live bounds how stale an answer can be.
 */
export class RedisCacheInvalidation implements CacheInvalidation {
  private readonly instance = randomUUID()
  private readonly clears = new Map<string, (() => void)[]>()

  private constructor(
    private readonly publisher: RedisClient,
    private readonly channel: string,
    private readonly logError: (message: string, error: unknown) => void,
  ) {}

  static async start(
    publisher: RedisClient,
    subscriber: RedisClient,
    appId: string,
    logError: (message: string, error: unknown) => void,
  ): Promise<RedisCacheInvalidation> {
    const invalidation = new RedisCacheInvalidation(publisher, invalidationChannel(appId), logError)
    let lost = false
    subscriber.on('error', () => {
      lost = true
    })
    subscriber.on('ready', () => {
      if (!lost) return
      lost = false
      invalidation.clearAll()
    })
    await subscriber.subscribe(invalidation.channel, (message) => invalidation.receive(message))
    return invalidation
  }

  publish(cache: string): void {
    const message = JSON.stringify({ from: this.instance, cache })
    this.publisher.publish(this.channel, message).catch((error: unknown) => {
      this.logError(`Could not tell the other instances that ${cache} changed:`, error)
    })
  }

  subscribe(cache: string, clear: () => void): void {
    this.clears.set(cache, [...(this.clears.get(cache) ?? []), clear])
  }

  private receive(message: string): void {
    let parsed: { from?: unknown; cache?: unknown }
    try {
      parsed = JSON.parse(message) as typeof parsed
    } catch {
      return
    }
    if (parsed.from === this.instance || typeof parsed.cache !== 'string') return
    for (const clear of this.clears.get(parsed.cache) ?? []) clear()
  }

  private clearAll(): void {
    for (const clears of this.clears.values()) for (const clear of clears) clear()
  }
}
