/** The browser's preferred locale, such as "he-IL"; null where there is no navigator. */
export function deviceLocale(): string | null {
  if (typeof navigator === 'undefined') return null
  return navigator.language || null
}
