import { makeAutoObservable } from 'mobx'
import type { TextKey } from './AppNames'

export type Direction = 'ltr' | 'rtl'

export interface TextSource {
  tr(key: string): string
  readonly direction: Direction
  readonly localeName: string | null
}

const KEYS_AS_TEXT: TextSource = { tr: (key) => key, direction: 'ltr', localeName: null }

/** The installed text table and the locale's direction; views read both through here. */
export class Locale {
  source: TextSource = KEYS_AS_TEXT

  constructor() {
    makeAutoObservable(this)
  }

  install(source: TextSource): void {
    this.source = source
  }

  tr(key: TextKey): string {
    return this.source.tr(key)
  }

  get direction(): Direction {
    return this.source.direction
  }
}
