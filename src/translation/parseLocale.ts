export interface ParsedLocale {
  /** Lower-case language code after replacing deprecated codes, e.g. "he" for "iw". */
  language: string
  /** Upper-case country code after replacing deprecated codes, or null. */
  country: string | null
}

// Browsers differ in whether they canonicalise these themselves, so we always do.
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
}

const DEPRECATED_COUNTRIES: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
}

const SCRIPT = /^[a-z]{4}$/i
const REGION = /^(?:[a-z]{2}|\d{3})$/i

function canonical(table: Readonly<Record<string, string>>, code: string): string {
  return Object.hasOwn(table, code) ? table[code] : code
}

/** The country of "he-IL", "he_IL", "zh-Hant-TW" or "en-US-u-ca-gregory"; null when absent. */
function countryOf(subtags: string[]): string | null {
  const rest = SCRIPT.test(subtags[0] ?? '') ? subtags.slice(1) : subtags
  const region = rest[0]
  if (region === undefined || !REGION.test(region)) return null
  return canonical(DEPRECATED_COUNTRIES, region.toUpperCase())
}

/**
 * Reads a locale as browsers (BCP 47, "he-IL") or older platforms ("iw_IL", "he_IL.UTF-8")
 * write it. Answers null for an empty text, which means "no locale".
 */
export function parseLocale(tag: string): ParsedLocale | null {
  const bare = tag.trim().split(/[.@]/)[0]
  if (bare === '') return null
  const [first, ...subtags] = bare.split(/[-_]/)
  return {
    language: canonical(DEPRECATED_LANGUAGES, first.toLowerCase()),
    country: countryOf(subtags),
  }
}

/** The table name of a locale: "he_IL", or the language alone when it has no country. */
export function localeName({ language, country }: ParsedLocale): string {
  return country === null ? language : `${language}_${country}`
}
