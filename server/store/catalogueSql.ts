import { StoreClass } from './storeClasses'
import type { StoredRecord } from './products'

/** What the catalogue reads need of Parse Server's PostgreSQL client (pg-promise). */
export interface SqlClient {
  oneOrNone<Row>(query: string, values: unknown[]): Promise<Row | null>
}

const PRODUCT_COLUMNS = ['barcode', 'name', 'article', 'size', 'color', 'price', 'discount_price']
  .map((column) => `p."${column}"`)
  .join(', ')

function recordOf(row: Record<string, unknown> | null): StoredRecord | undefined {
  return row ? { get: (field) => row[field] } : undefined
}

/**
 * The catalogue lookups as one indexed query each, past Parse's query pipeline, which costs more
 * than the query itself: a tag and its product in one join. Both keys have unique indexes.
 */
export function catalogueSql(client: SqlClient) {
  return {
    product: async (barcode: string) =>
      recordOf(
        await client.oneOrNone<Record<string, unknown>>(
          `SELECT ${PRODUCT_COLUMNS} FROM "${StoreClass.product}" p WHERE p."barcode" = $1 LIMIT 1`,
          [barcode],
        ),
      ),
    productOfTag: async (tagId: string) =>
      recordOf(
        await client.oneOrNone<Record<string, unknown>>(
          `SELECT ${PRODUCT_COLUMNS}, t."branch_id" AS tag_branch_id FROM "${StoreClass.tag}" t
           JOIN "${StoreClass.product}" p ON p."barcode" = t."barcode" WHERE t."tag_id" = $1 LIMIT 1`,
          [tagId],
        ),
      ),
  }
}
