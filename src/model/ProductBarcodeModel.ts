import { describeValue, isPrice } from './recordFields'

/** Constructor arguments: every field is optional and absent (null) by default. */
export interface ProductBarcodeFields {
  article?: string | null
  barcode?: string | null
  chip_id?: string | null
  color?: string | null
  discount_price?: number | null
  image_url?: string | null
  name?: string | null
  price?: number | null
  shop_id?: string | null
  size?: string | null
}

/** The serialized record; the key order is the order of the stored columns it is written to. */
export interface ProductBarcodeJson {
  id: number | null
  barcode: string | null
  name: string | null
  price: number | null
  discount_price: number | null
  image_url: string | null
  article: string | null
  size: string | null
  color: string | null
  shop_id: string | null
  chip_id: string | null
}

type PriceKey = 'price' | 'discount_price'
type TextKey = Exclude<keyof ProductBarcodeJson, 'id' | PriceKey>

/** The product of the cart, the payment and the favorites. A stored item is never changed. */
export class ProductBarcodeModel {
  readonly article: string | null
  readonly barcode: string | null
  readonly chip_id: string | null
  readonly color: string | null
  readonly discount_price: number | null
  readonly image_url: string | null
  readonly name: string | null
  readonly price: number | null
  readonly shop_id: string | null
  readonly size: string | null
  // The row number exists only once the item has been stored and read back.
  #id: number | null = null

  constructor(fields: ProductBarcodeFields = {}) {
    this.article = fields.article ?? null
    this.barcode = fields.barcode ?? null
    this.chip_id = fields.chip_id ?? null
    this.color = fields.color ?? null
    this.discount_price = fields.discount_price ?? null
    this.image_url = fields.image_url ?? null
    this.name = fields.name ?? null
    this.price = fields.price ?? null
    this.shop_id = fields.shop_id ?? null
    this.size = fields.size ?? null
  }

  get id(): number | null {
    return this.#id
  }

  /** The price charged: the discount price when there is one. */
  get effectivePrice(): number | null {
    return this.discount_price ?? this.price
  }

  /** Reads a record from a map; a value of the wrong type throws and builds nothing. */
  static fromJson(map: unknown): ProductBarcodeModel {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError(`ProductBarcodeModel: expected a map, got ${describeValue(map)}`)
    }
    const source = map as Readonly<Record<string, unknown>>
    const record = new ProductBarcodeModel({
      article: readText(source, 'article'),
      barcode: readText(source, 'barcode'),
      chip_id: readText(source, 'chip_id'),
      color: readText(source, 'color'),
      discount_price: readPrice(source, 'discount_price'),
      image_url: readText(source, 'image_url'),
      name: readText(source, 'name'),
      price: readPrice(source, 'price'),
      shop_id: readText(source, 'shop_id'),
      size: readText(source, 'size'),
    })
    record.#id = readId(source)
    return record
  }

  toJson(): ProductBarcodeJson {
    return {
      id: this.#id,
      barcode: this.barcode,
      name: this.name,
      price: this.price,
      discount_price: this.discount_price,
      image_url: this.image_url,
      article: this.article,
      size: this.size,
      color: this.color,
      shop_id: this.shop_id,
      chip_id: this.chip_id,
    }
  }
}

function readId(map: Readonly<Record<string, unknown>>): number | null {
  const value = map.id
  if (value === undefined || value === null) return null
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value
  throw new TypeError(`ProductBarcodeModel: "id" must be an integer, got ${describeValue(value)}`)
}

/** Shekels and agorot, as the catalogue prices them (12.50). */
function readPrice(map: Readonly<Record<string, unknown>>, key: PriceKey): number | null {
  const value = map[key]
  if (value === undefined || value === null) return null
  if (isPrice(value)) return value
  throw new TypeError(
    `ProductBarcodeModel: "${key}" must be a price in shekels, got ${describeValue(value)}`,
  )
}

function readText(map: Readonly<Record<string, unknown>>, key: TextKey): string | null {
  const value = map[key]
  if (value === undefined || value === null) return null
  if (typeof value === 'string') return value
  throw new TypeError(`ProductBarcodeModel: "${key}" must be a text, got ${describeValue(value)}`)
}
