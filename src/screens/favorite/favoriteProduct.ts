import type { FavoritesModel } from '../../model/FavoritesModel'
import { ProductBarcodeModel } from '../../model/ProductBarcodeModel'

/** One row of the favorites list: the product, and the document that makes it a favorite. */
export interface FavoriteProduct {
  /** The favorite's own document id, by which both removals delete it. */
  favoriteId: string
  product: ProductBarcodeModel
}

const ANSWER_FIELDS = [
  'barcode',
  'name',
  'price',
  'discount_price',
  'image_url',
  'article',
  'size',
  'color',
] as const

/** The product of a `fetchProductByBarcode` answer; an answer that is not a map or has a field of another type throws. */
export function productOfAnswer(answer: unknown, favorite: FavoritesModel): ProductBarcodeModel {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new TypeError('fetchProductByBarcode answered something other than a map')
  }
  const source = answer as Readonly<Record<string, unknown>>
  const picked: Record<string, unknown> = { shop_id: favorite.shopId }
  for (const key of ANSWER_FIELDS) picked[key] = source[key]
  return ProductBarcodeModel.fromJson(picked)
}
