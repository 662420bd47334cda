/*
 * Runs the batched catalogue lookups against a real database and counts the queries they cost.
 * Each test builds its own catalogue over a client that notes every query before passing it to the
 * pool. The noted list and the failure switch are shared by the whole file, so both are reset
 * before each test. Lookups are started together, without awaiting in between, because only keys
 * asked in the same turn share a query.
 */
import pg from 'pg'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testBackend, useCleanBackend } from '../../test/backend'
import { storeWrites } from '../../test/cloudTesting'
import { catalogueSql, type SqlClient } from './catalogueSql'

useCleanBackend()

const LINEN_WHITE = '7290011002008'
const JEANS = '7290011002022'
const UNKNOWN = '7290000000000'
const LINEN_TAG = '045A3C12812911'
const JEANS_TAG = '045A3C14802914'

let pool: pg.Pool
let queries: string[] = []
let failNext = false

/** The store's database as the lookups read it, each query it is asked noted. */
const database: SqlClient = {
  // Goes through `any`, so a single-row read is noted and can be made to fail as well; no row
  // becomes null.
  oneOrNone: async <Row>(query: string, values: unknown[]) =>
    (await database.any<Row>(query, values))[0] ?? null,
  any: async <Row>(query: string, values: unknown[]) => {
    queries.push(query)
    // Switched off before the throw, so exactly one query fails and the next reaches the pool.
    if (failNext) {
      failNext = false
      throw new Error('the database went away')
    }
    return (await pool.query(query, values)).rows as Row[]
  },
}

beforeAll(() => {
  pool = new pg.Pool({ connectionString: testBackend.databaseUri, max: 2 })
})
afterAll(() => pool.end())
beforeEach(() => {
  queries = []
  failNext = false
})

/**
 * The lookups match on `open_key`, so it has to equal the tag id for the tag to count as paid.
 */
const paid = (tagId: string) =>
  storeWrites('PaidTag', { tag_id: tagId, order_id: 'order-1', open_key: tagId })

describe('catalogue reads asked at the same time', () => {
  it('answer each barcode with its own product, in one query', async () => {
    const catalogue = catalogueSql(database)
    // The repeated barcode joins the waiters of the first, so four lookups send three keys.
    const asked = [LINEN_WHITE, UNKNOWN, JEANS, LINEN_WHITE]
    const answers = await Promise.all(asked.map((barcode) => catalogue.product(barcode)))
    expect(
      answers.map((product) => product && [product.get('barcode'), product.get('name')]),
    ).toEqual([
      [LINEN_WHITE, 'Linen Shirt'],
      undefined,
      [JEANS, 'Slim Jeans'],
      [LINEN_WHITE, 'Linen Shirt'],
    ])
    expect(answers[0]?.get('discount_price')).toBe(149)
    expect(queries).toHaveLength(1)
  })

  it('answer each tag with its product, branch and paid state, in one query', async () => {
    await paid(JEANS_TAG)
    const catalogue = catalogueSql(database)
    const answers = await Promise.all(
      [LINEN_TAG, 'FFFFFFFF', JEANS_TAG].map((tagId) => catalogue.productOfTag(tagId)),
    )
    expect(
      answers.map(({ product, paid }) => [
        product?.get('barcode'),
        product?.get('tag_branch_id'),
        paid,
      ]),
    ).toEqual([
      [LINEN_WHITE, 'Ka3Tq8LmZ1', false],
      [undefined, undefined, false],
      [JEANS, 'Ka3Tq8LmZ1', true],
    ])
    expect(queries).toHaveLength(1)
  })

  it('tell each tag whether it is paid and not released, in one query', async () => {
    await paid(JEANS_TAG)
    const catalogue = catalogueSql(database)
    const answers = await Promise.all(
      [LINEN_TAG, JEANS_TAG, JEANS_TAG].map((tagId) => catalogue.isPaidNotReleased(tagId)),
    )
    expect(answers).toEqual([false, true, true])
    expect(queries).toHaveLength(1)
  })

  it('a failed read fails every lookup that waited on it, and the next ones read again', async () => {
    const catalogue = catalogueSql(database)
    // Both barcodes wait on the same query, so its one failure must reject both.
    failNext = true
    const failed = await Promise.allSettled([
      catalogue.product(LINEN_WHITE),
      catalogue.product(JEANS),
    ])
    expect(failed.map((answer) => answer.status)).toEqual(['rejected', 'rejected'])
    expect((await catalogue.product(JEANS))?.get('name')).toBe('Slim Jeans')
  })

  it('a flood of keys is read in bounded queries, each key still answered', async () => {
    const catalogue = catalogueSql(database)
    // 450 distinct keys at 200 a query make batches of 200, 200 and 50; the one real barcode comes
    // last, so it is answered from the third.
    const asked = Array.from({ length: 450 }, (_, i) => (i === 449 ? JEANS : String(8e12 + i)))
    const answers = await Promise.all(asked.map((barcode) => catalogue.product(barcode)))
    expect(answers.filter(Boolean).map((product) => product?.get('barcode'))).toEqual([JEANS])
    expect(queries).toHaveLength(3)
  })
})
