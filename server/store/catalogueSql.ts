import { StoreClass } from './storeClasses'
import type { StoredRecord } from '../cloud/StoredRecord'

/** A statement the database parses and plans once per connection, then runs by its name. */
export interface PreparedQuery {
  name: string
  text: string
  values: unknown[]
}

/** What the catalogue reads need of Parse Server's PostgreSQL client (pg-promise). */
export interface SqlClient {
  oneOrNone<Row>(query: string | PreparedQuery, values?: unknown[]): Promise<Row | null>
}

const PRODUCT_COLUMNS = ['barcode', 'name', 'article', 'size', 'color', 'price', 'discount_price']
  .map((column) => `p."${column}"`)
  .join(', ')

function recordOf(row: Record<string, unknown> | null): StoredRecord | undefined {
  return row ? { get: (field) => row[field] } : undefined
}

const PRODUCT_BY_BARCODE = `SELECT ${PRODUCT_COLUMNS} FROM "${StoreClass.product}" p WHERE p."barcode" = $1 LIMIT 1`

const PRODUCT_BY_TAG = `SELECT ${PRODUCT_COLUMNS}, t."branch_id" AS tag_branch_id FROM "${StoreClass.tag}" t
  JOIN "${StoreClass.product}" p ON p."barcode" = t."barcode" WHERE t."tag_id" = $1 LIMIT 1`

/**
 * The catalogue lookups as one indexed query each, past Parse's query pipeline, which costs more
 * than the query itself: a tag and its product in one join. Both keys have unique indexes. They
 * are prepared statements: the key goes as a parameter, and each connection plans a lookup once.
 */
export function catalogueSql(client: SqlClient) {
  const lookup = async (name: string, text: string, key: string) =>
    recordOf(await client.oneOrNone<Record<string, unknown>>({ name, text, values: [key] }))
  return {
    product: (barcode: string) => lookup('zorvia_product_by_barcode', PRODUCT_BY_BARCODE, barcode),
    productOfTag: (tagId: string) => lookup('zorvia_product_by_tag', PRODUCT_BY_TAG, tagId),
  }
}
