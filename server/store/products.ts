/** A record read through the Parse SDK, as Cloud Code reads its fields. */
export interface StoredRecord {
  get(field: string): unknown
}

/** A tag's id as the NFC reader gives it. */
export const TAG_ID = {
  pattern: /^[0-9A-Za-z:_-]{1,64}$/,
  shape: '1 to 64 letters, digits, colons or dashes',
}

/** A product as the app receives it. */
export interface ProductMap {
  barcode: string
  name: string
  price: number
  discount_price: number | null
  color: string
  size: string
  article: string
  image_url: string
}

/** A text field of a record; empty when it is missing or not text. */
export function textOf(record: StoredRecord, field: string): string {
  const value = record.get(field)
  return typeof value === 'string' ? value : ''
}

function numberOf(record: StoredRecord, field: string): number | null {
  const value = record.get(field)
  return typeof value === 'number' ? value : null
}

export function productMap(product: StoredRecord, appOrigin: string): ProductMap {
  const barcode = textOf(product, 'barcode')
  return {
    barcode,
    name: textOf(product, 'name'),
    price: numberOf(product, 'price') ?? 0,
    discount_price: numberOf(product, 'discount_price'),
    color: textOf(product, 'color'),
    size: textOf(product, 'size'),
    article: textOf(product, 'article'),
    // The barcode is digits only, so it is safe as a path segment.
    image_url: `${appOrigin}/assets/products/${barcode}.png`,
  }
}
