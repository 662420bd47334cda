import type { Preferences } from './Preferences'

const PREFIX = 'zorvia.'

/** localStorage survives closing the app and is read synchronously before the first screen. */
export class BrowserPreferences implements Preferences {
  constructor(private readonly storage: Storage = window.localStorage) {}

  get(key: string): string | null {
    return this.storage.getItem(PREFIX + key)
  }

  set(key: string, value: string): void {
    this.storage.setItem(PREFIX + key, value)
  }

  remove(key: string): void {
    this.storage.removeItem(PREFIX + key)
  }
}
