import type { ParseSdk } from './defineFunction'

// Control characters (Unicode Cc) other than tab and newline: PostgreSQL cannot store a NUL in a
// text at all, and the others have no place in what a person types.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/
// Embeddings, overrides and isolates: they turn a shopper's text around on the staff console.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g
// As deep as a request body may nest (the JSON depth guard).
const MAX_DEPTH = 64

type Texts = (text: string, field: string) => unknown

function eachText(value: unknown, field: string, visit: Texts, depth = 0): unknown {
  if (typeof value === 'string') return visit(value, field)
  if (typeof value !== 'object' || value === null || depth > MAX_DEPTH) return value
  if (Array.isArray(value))
    return value.map((item, index) => eachText(item, `${field}.${index}`, visit, depth + 1))
  // Parse's own typed values (dates, pointers, files) are no texts of a person.
  if (Object.getPrototypeOf(value) !== Object.prototype) return value
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      eachText(item, `${field}.${key}`, visit, depth + 1),
    ]),
  )
}

interface SavedObject {
  dirtyKeys(): string[]
  get(field: string): unknown
  set(field: string, value: unknown): unknown
}

/**
 * The fields a client writes: a control character is refused with the field's name (it would
 * fail in the database as an internal error), and bidirectional controls are taken out.
 */
export function cleanClientTexts(
  Parse: ParseSdk,
  object: SavedObject,
  skip: ReadonlySet<string> = new Set(),
): void {
  for (const key of object.dirtyKeys()) {
    if (skip.has(key)) continue
    const value = object.get(key)
    let changed = false
    const cleaned = eachText(value, key, (text, field) => {
      if (CONTROL.test(text))
        throw new Parse.Error(
          Parse.Error.VALIDATION_ERROR,
          `${field} must not contain control characters`,
        )
      const stripped = text.replace(BIDI_CONTROLS, '')
      if (stripped !== text) changed = true
      return stripped
    })
    if (changed) object.set(key, cleaned)
  }
}
