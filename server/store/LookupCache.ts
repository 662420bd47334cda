/**
 * Answers kept for a short time. The catalogue is read on every scan and changes rarely; a
 * change made through Parse clears the cache at once, one made around it shows within the TTL.
 */
export class LookupCache<V> {
  private readonly entries = new Map<string, { value: V; expires: number }>()

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
    private readonly now: () => number = Date.now,
  ) {}

  async get(key: string, load: () => Promise<V>): Promise<V> {
    const entry = this.entries.get(key)
    if (entry && entry.expires > this.now()) return entry.value
    const value = await load()
    // Unknown keys are cached too, so the map is bounded: anyone can send any barcode.
    if (this.entries.size >= this.maxEntries) this.entries.clear()
    this.entries.set(key, { value, expires: this.now() + this.ttlMs })
    return value
  }

  clear(): void {
    this.entries.clear()
  }
}
