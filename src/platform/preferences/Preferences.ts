/** A persistent key-value store of texts (the app's own flags, the backend client's user). */
export interface Preferences {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}
