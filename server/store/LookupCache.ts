import type { CacheInvalidation } from '../cluster/CacheInvalidation'

/**
 * Answers kept for a short time. The catalogue is read on every scan and changes rarely; a
 * change made through Parse clears the cache at once (on every instance when it is shared), one
 * made around it shows within the TTL.
 */
export class LookupCache<V> {
  private readonly entries = new Map<string, { value: V; expires: number }>()
  // A load that began before a clear must not put back what the clear removed.
  private generation = 0
  private shared: { name: string; invalidation: CacheInvalidation } | null = null

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Clears of this cache reach the same cache on the other instances, and theirs reach this one. */
  share(name: string, invalidation: CacheInvalidation | undefined): this {
    if (!invalidation) return this
    this.shared = { name, invalidation }
    invalidation.subscribe(name, () => this.clearHere())
    return this
  }

  async get(key: string, load: () => Promise<V>): Promise<V> {
    const entry = this.entries.get(key)
    if (entry && entry.expires > this.now()) return entry.value
    const generation = this.generation
    const value = await load()
    if (generation !== this.generation) return value
    // Unknown keys are cached too, so the map is bounded: anyone can send any barcode.
    if (this.entries.size >= this.maxEntries) this.entries.clear()
    this.entries.set(key, { value, expires: this.now() + this.ttlMs })
    return value
  }

  clear(): void {
    this.clearHere()
    this.shared?.invalidation.publish(this.shared.name)
  }

  private clearHere(): void {
    this.generation += 1
    this.entries.clear()
  }
}
