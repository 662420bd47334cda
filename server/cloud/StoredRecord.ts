/** A record read through the Parse SDK, as Cloud Code reads its fields. */
export interface StoredRecord {
  get(field: string): unknown
}
