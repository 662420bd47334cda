import { asMap, readText, requireTextList } from './recordFields'

const RECORD = 'FavoritesModel'

export interface FavoritesJson {
  shopName: string | null
  shopId: string | null
  articles: string[] | null
}

/** One favorite: the first of its barcodes names the product. */
export class FavoritesModel {
  readonly shopName: string | null
  readonly shopId: string | null
  readonly articles: string[] | null

  constructor(fields: Partial<FavoritesJson> = {}) {
    this.shopName = fields.shopName ?? null
    this.shopId = fields.shopId ?? null
    this.articles = fields.articles ?? null
  }

  /** A document without `articles` is not a favorite and throws. */
  static fromJson(value: unknown): FavoritesModel {
    const map = asMap(RECORD, value)
    return new FavoritesModel({
      shopName: readText(RECORD, map, 'shopName'),
      shopId: readText(RECORD, map, 'shopId'),
      articles: requireTextList(RECORD, map, 'articles'),
    })
  }

  toJson(): FavoritesJson {
    return {
      shopName: this.shopName,
      shopId: this.shopId,
      articles: this.articles ? [...this.articles] : null,
    }
  }
}
