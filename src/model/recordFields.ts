/** Type-checked reading of a document's fields: a value of another type throws, naming the key. */
export type FieldMap = Readonly<Record<string, unknown>>

export class RecordFormatError extends TypeError {
  constructor(record: string, detail: string) {
    super(`${record}: ${detail}`)
    this.name = 'RecordFormatError'
  }
}

const MAX_SHOWN = 40

/** Names a value in an error, briefly: a document may hold anything. */
export function describeValue(value: unknown): string {
  if (typeof value === 'string') {
    const shown = value.length > MAX_SHOWN ? `${value.slice(0, MAX_SHOWN)}…` : value
    return `the text ${JSON.stringify(shown)}`
  }
  if (typeof value === 'bigint') return `${value}n`
  if (Array.isArray(value)) return 'a list'
  if (value === null) return 'null'
  if (value instanceof Date) return 'a timestamp'
  if (typeof value === 'object') return 'a map'
  return String(value)
}

/** An object of named fields: neither a list nor a timestamp. */
export function isFieldMap(value: unknown): value is FieldMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
  )
}

export function asMap(record: string, value: unknown): FieldMap {
  if (!isFieldMap(value)) {
    throw new RecordFormatError(record, `expected a map, got ${describeValue(value)}`)
  }
  return value
}

/** A text or null when absent. */
export function readText(record: string, map: FieldMap, key: string): string | null {
  const value = map[key]
  if (value === undefined || value === null) return null
  if (typeof value === 'string') return value
  throw new RecordFormatError(record, `"${key}" must be a text, got ${describeValue(value)}`)
}

export function requireText(record: string, map: FieldMap, key: string): string {
  const value = readText(record, map, key)
  if (value === null) throw new RecordFormatError(record, `"${key}" is missing`)
  return value
}

/** Shekels and whole agorot (12.5, 189), at or above 0; a price with a fraction of an agora is no price. */
export function isPrice(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    value >= 0 &&
    Math.abs(Math.round(value * 100) - value * 100) < 1e-6
  )
}

/** A price in shekels or null when absent. */
export function readPrice(record: string, map: FieldMap, key: string): number | null {
  const value = map[key]
  if (value === undefined || value === null) return null
  if (isPrice(value)) return value
  throw new RecordFormatError(
    record,
    `"${key}" must be a price in shekels, got ${describeValue(value)}`,
  )
}

export function readDate(record: string, map: FieldMap, key: string): Date | null {
  const value = map[key]
  if (value === undefined || value === null) return null
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value
  throw new RecordFormatError(record, `"${key}" must be a timestamp, got ${describeValue(value)}`)
}

export function requireTextList(record: string, map: FieldMap, key: string): string[] {
  const value = map[key]
  if (value === undefined || value === null)
    throw new RecordFormatError(record, `"${key}" is missing`)
  if (!Array.isArray(value)) {
    throw new RecordFormatError(record, `"${key}" must be a list, got ${describeValue(value)}`)
  }
  return value.map((item: unknown, index) => {
    if (typeof item === 'string') return item
    throw new RecordFormatError(
      record,
      `"${key}[${index}]" must be a text, got ${describeValue(item)}`,
    )
  })
}
