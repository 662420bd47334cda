import { asMap, readPrice, readText } from './recordFields'

const RECORD = 'OrdersModel'

export interface OrdersJson {
  article: string | null
  barcode: string | null
  buyer_id: string | null
  chip_id: string | null
  color: string | null
  discount_price: number | null
  id: string | null
  image_url: string | null
  manager_id: string | null
  name: string | null
  order_id: string | null
  price: number | null
  shop_id: string | null
  size: string | null
}

const TEXT_KEYS = [
  'article',
  'barcode',
  'buyer_id',
  'chip_id',
  'color',
  'id',
  'image_url',
  'manager_id',
  'name',
  'order_id',
  'shop_id',
  'size',
] as const

/** One purchased item of the purchase history. */
export class OrdersModel {
  readonly article: string | null
  readonly barcode: string | null
  readonly buyer_id: string | null
  readonly chip_id: string | null
  readonly color: string | null
  readonly discount_price: number | null
  readonly id: string | null
  readonly image_url: string | null
  readonly manager_id: string | null
  readonly name: string | null
  readonly order_id: string | null
  readonly price: number | null
  readonly shop_id: string | null
  readonly size: string | null

  constructor(fields: Partial<OrdersJson> = {}) {
    this.article = fields.article ?? null
    this.barcode = fields.barcode ?? null
    this.buyer_id = fields.buyer_id ?? null
    this.chip_id = fields.chip_id ?? null
    this.color = fields.color ?? null
    this.discount_price = fields.discount_price ?? null
    this.id = fields.id ?? null
    this.image_url = fields.image_url ?? null
    this.manager_id = fields.manager_id ?? null
    this.name = fields.name ?? null
    this.order_id = fields.order_id ?? null
    this.price = fields.price ?? null
    this.shop_id = fields.shop_id ?? null
    this.size = fields.size ?? null
  }

  /** A field of another type (a price given as a text) throws and builds nothing. */
  static fromJson(value: unknown): OrdersModel {
    const map = asMap(RECORD, value)
    const texts = Object.fromEntries(TEXT_KEYS.map((key) => [key, readText(RECORD, map, key)]))
    return new OrdersModel({
      ...texts,
      price: readPrice(RECORD, map, 'price'),
      discount_price: readPrice(RECORD, map, 'discount_price'),
    })
  }

  toJson(): OrdersJson {
    return {
      article: this.article,
      barcode: this.barcode,
      buyer_id: this.buyer_id,
      chip_id: this.chip_id,
      color: this.color,
      discount_price: this.discount_price,
      id: this.id,
      image_url: this.image_url,
      manager_id: this.manager_id,
      name: this.name,
      order_id: this.order_id,
      price: this.price,
      shop_id: this.shop_id,
      size: this.size,
    }
  }
}
