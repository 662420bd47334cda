import { PaymentRecordClass } from './paymentRecords'
import { StoreClass } from './storeClasses'
import type { StoredRecord } from './products'

/** What the catalogue reads need of Parse Server's PostgreSQL client (pg-promise). */
export interface SqlClient {
  oneOrNone<Row>(query: string, values: unknown[]): Promise<Row | null>
  any<Row>(query: string, values: unknown[]): Promise<Row[]>
}

const PRODUCT_COLUMNS = ['barcode', 'name', 'article', 'size', 'color', 'price', 'discount_price']
  .map((column) => `p."${column}"`)
  .join(', ')

// A flood of keys is read in several queries rather than in one unbounded list.
const MOST_KEYS_A_QUERY = 200

type Row = Record<string, unknown>

function recordOf(row: Row | undefined): StoredRecord | undefined {
  return row ? { get: (field) => row[field] } : undefined
}

interface Waiter {
  resolve(row: Row | undefined): void
  reject(error: unknown): void
}

/**
 * The keys asked within one turn of the event loop, read together in one query when the turn
 * ends: under many shoppers the driver's cost of a query (most of a lookup's) is shared, and a
 * lone lookup waits no longer than its own turn.
 */
function readTogether(readMany: (keys: string[]) => Promise<Row[]>, keyColumn: string) {
  let asking: Map<string, Waiter[]> | null = null
  const read = async (asked: Map<string, Waiter[]>) => {
    try {
      const found = new Map<string, Row>()
      for (const row of await readMany([...asked.keys()])) {
        const key = String(row[keyColumn])
        if (!found.has(key)) found.set(key, row)
      }
      for (const [key, waiters] of asked)
        for (const waiter of waiters) waiter.resolve(found.get(key))
    } catch (error) {
      for (const waiters of asked.values()) for (const waiter of waiters) waiter.reject(error)
    }
  }
  return (key: string) =>
    new Promise<Row | undefined>((resolve, reject) => {
      if (!asking || asking.size >= MOST_KEYS_A_QUERY) {
        const asked = new Map<string, Waiter[]>()
        asking = asked
        setImmediate(() => {
          if (asking === asked) asking = null
          void read(asked)
        })
      }
      const waiters = asking.get(key)
      if (waiters) waiters.push({ resolve, reject })
      else asking.set(key, [{ resolve, reject }])
    })
}

/**
 * The catalogue lookups as indexed queries past Parse's query pipeline, which costs more than the
 * query itself: a tag, its product and whether it is paid and not released in one join. All
 * three keys have unique indexes.
 */
export function catalogueSql(client: SqlClient) {
  const products = readTogether(
    (barcodes) =>
      client.any<Row>(
        `SELECT ${PRODUCT_COLUMNS} FROM "${StoreClass.product}" p WHERE p."barcode" = ANY($1::text[])`,
        [barcodes],
      ),
    'barcode',
  )
  const tags = readTogether(
    (tagIds) =>
      client.any<Row>(
        `SELECT ${PRODUCT_COLUMNS}, t."tag_id" AS asked_tag, t."branch_id" AS tag_branch_id,
                EXISTS (SELECT 1 FROM "${PaymentRecordClass.paidTag}" s
                        WHERE s."open_key" = t."tag_id") AS tag_paid
         FROM "${StoreClass.tag}" t JOIN "${StoreClass.product}" p ON p."barcode" = t."barcode"
         WHERE t."tag_id" = ANY($1::text[])`,
        [tagIds],
      ),
    'asked_tag',
  )
  const paidTags = readTogether(
    (tagIds) =>
      client.any<Row>(
        `SELECT "open_key" FROM "${PaymentRecordClass.paidTag}" WHERE "open_key" = ANY($1::text[])`,
        [tagIds],
      ),
    'open_key',
  )
  return {
    product: async (barcode: string) => recordOf(await products(barcode)),
    /** The product of a tag with the tag's branch as `tag_branch_id`, and its paid state now. */
    productOfTag: async (tagId: string) => {
      const row = await tags(tagId)
      return { product: recordOf(row), paid: row?.tag_paid === true }
    },
    isPaidNotReleased: async (tagId: string) => (await paidTags(tagId)) !== undefined,
  }
}
