import type { Preferences } from './Preferences'

/** Preferences held in memory: the store of Node tests and of a browser without storage. */
export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, string>()

  get(key: string): string | null {
    return this.values.get(key) ?? null
  }

  set(key: string, value: string): void {
    this.values.set(key, value)
  }

  remove(key: string): void {
    this.values.delete(key)
  }
}
