import type { Direction } from '../kit/Locale'
import { localeName, parseLocale, type ParsedLocale } from './parseLocale'

const RIGHT_TO_LEFT_LANGUAGES = new Set(['ar', 'fa', 'he', 'ps', 'ur'])

type Table = ReadonlyMap<string, string>

/** What the lookup needs of Messages: texts by locale name, read once. */
export interface TextTables {
  readonly keys: Readonly<Record<string, Readonly<Record<string, string>>>>
}

function toTables(keys: TextTables['keys']): Map<string, Table> {
  return new Map(
    Object.entries(keys).map(([name, texts]) => [name, new Map(Object.entries(texts))]),
  )
}

/** The tables to ask, in order: full locale, same language, fallback locale, fallback language. */
function lookupOrder(
  tables: Map<string, Table>,
  locale: ParsedLocale,
  fallback: ParsedLocale | null,
): Table[] {
  const sameLanguage = [...tables]
    .filter(([name]) => name.split('_')[0] === locale.language)
    .map(([, table]) => table)
  const candidates = [
    tables.get(localeName(locale)),
    ...sameLanguage,
    fallback && tables.get(localeName(fallback)),
    fallback && tables.get(fallback.language),
  ]
  return [...new Set(candidates.filter((table): table is Table => table != null))]
}

/** Looks texts up by key for one locale; any key is accepted and an unknown one shows as itself. */
export class Translator {
  private readonly locale: ParsedLocale | null
  // Built once: lookups run on every render.
  private readonly tables: readonly Table[]

  constructor(messages: TextTables, locale: string | null, fallbackLocale = 'en_US') {
    this.locale = locale === null ? null : parseLocale(locale)
    this.tables = this.locale
      ? lookupOrder(toTables(messages.keys), this.locale, parseLocale(fallbackLocale))
      : []
  }

  tr(key: string): string {
    for (const table of this.tables) {
      const text = table.get(key)
      if (text !== undefined) return text
    }
    return key
  }

  get direction(): Direction {
    return this.locale && RIGHT_TO_LEFT_LANGUAGES.has(this.locale.language) ? 'rtl' : 'ltr'
  }

  /** The canonical language code ("he" for a device reporting "iw"), or null without a locale. */
  get language(): string | null {
    return this.locale?.language ?? null
  }

  /** The locale as the text table names it ("he_IL"), or null without a locale. */
  get localeName(): string | null {
    return this.locale && localeName(this.locale)
  }
}
