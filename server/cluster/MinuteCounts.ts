const MINUTE = 60_000
const SWEEP_AT_ENTRIES = 10_000
export const RATE_WINDOW_MS = MINUTE

/** Counts per key in fixed one-minute windows: the count of this key, this one included. */
export interface MinuteCounts {
  add(key: string): Promise<number>
}

/** Counts per key in fixed one-minute windows, in this process. */
export class MinuteCounter implements MinuteCounts {
  private readonly windows = new Map<string, { count: number; endsAt: number }>()

  constructor(private readonly now: () => number) {}

  async add(key: string): Promise<number> {
    return this.addNow(key)
  }

  addNow(key: string): number {
    const now = this.now()
    if (this.windows.size >= SWEEP_AT_ENTRIES) this.sweep(now)
    const window = this.windows.get(key)
    if (!window || window.endsAt <= now) {
      this.windows.set(key, { count: 1, endsAt: now + MINUTE })
      return 1
    }
    window.count += 1
    return window.count
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key)
  }
}
