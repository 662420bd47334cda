import { englishTexts, type MessageKey } from './englishTexts'
import type { ExtraTextKey } from './extraTexts'
import type { UntranslatedKey } from './untranslatedKeys'
import { hebrewTexts } from './hebrewTexts'
import type { MessageSettings } from './MessageSettings'

export type { MessageKey } from './englishTexts'
export type { MessageSettings } from './MessageSettings'

export type TextTable = Record<string, string>

// Every key tr() may be given: the table's, the extra texts' and those shown as themselves.
declare module '../kit/AppNames' {
  interface AppNames {
    textKey: MessageKey | ExtraTextKey | UntranslatedKey
  }
}

/** The app's texts by locale name; the lookup rules live in Translator. */
export class Messages {
  constructor(private readonly settings: MessageSettings) {}

  /** Fresh maps on every read, so no caller can alter another caller's table. */
  get keys(): { en_US: TextTable; he_IL: TextTable } {
    return { en_US: englishTexts(this.settings), he_IL: hebrewTexts(this.settings) }
  }
}
