import { englishTexts } from './englishTexts'
import { hebrewTexts } from './hebrewTexts'
import type { MessageSettings } from './MessageSettings'

export type { MessageKey } from './englishTexts'
export type { MessageSettings } from './MessageSettings'

export type TextTable = Record<string, string>

/** The app's texts by locale name; the lookup rules live in Translator. */
export class Messages {
  constructor(private readonly settings: MessageSettings) {}

  /** Fresh maps on every read, so no caller can alter another caller's table. */
  get keys(): { en_US: TextTable; he_IL: TextTable } {
    return { en_US: englishTexts(this.settings), he_IL: hebrewTexts(this.settings) }
  }
}
