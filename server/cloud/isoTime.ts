/** A stored time as ISO text; null when the field holds no date. */
export const isoTime = (value: unknown): string | null =>
  value instanceof Date ? value.toISOString() : null
