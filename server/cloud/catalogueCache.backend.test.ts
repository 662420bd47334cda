import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { callFunction, parseRest, testBackend, useCleanBackend } from '../../test/backend'

useCleanBackend()

// The Summer Dress (and its tag) is used by no other test, which may read the catalogue meanwhile.
const DRESS = '7290011002060'
const DRESS_TAG = '045A3C1880291A'

async function dressId(): Promise<string> {
  const answer = await parseRest(
    'GET',
    `/classes/Product?where=${encodeURIComponent(JSON.stringify({ barcode: DRESS }))}`,
    {
      masterKey: true,
    },
  )
  return (answer.json.results as { objectId: string }[])[0].objectId
}

describe('catalogue lookups', () => {
  it('answer a price changed through the backend at once, by barcode and by tag', async () => {
    const before = await callFunction('get_product_by_tag_id', { tag_id: DRESS_TAG })
    expect(before.json.result).toMatchObject({ price: 279, discount_price: 229 })
    const id = await dressId()
    await parseRest('PUT', `/classes/Product/${id}`, {
      masterKey: true,
      body: { discount_price: 199 },
    })
    try {
      const byBarcode = await callFunction('get_product_by_barcode', { barcode: DRESS })
      const byTag = await callFunction('get_product_by_tag_id', { tag_id: DRESS_TAG })
      expect(byBarcode.json.result).toMatchObject({ discount_price: 199 })
      expect(byTag.json.result).toMatchObject({ discount_price: 199 })
    } finally {
      await parseRest('PUT', `/classes/Product/${id}`, {
        masterKey: true,
        body: { discount_price: 229 },
      })
    }
  })
})

describe('an uncached lookup', () => {
  // Keys the other test here does not ask for, so the 5-second cache cannot answer them.
  it.each([
    ['by barcode', 'get_product_by_barcode', { barcode: '7290011002077' }, '"Product" p WHERE'],
    ['by tag', 'get_product_by_tag_id', { tag_id: '045A3C13802912' }, '"Tag" t'],
  ])(
    '%s runs a prepared statement with the key as its parameter, not in its text',
    async (_case, name, params, marker) => {
      const key = Object.values(params)[0]
      await callFunction(name, params)
      const database = new pg.Client({ connectionString: testBackend.databaseUri })
      await database.connect()
      try {
        // The last statement of each of the backend's connections.
        const { rows } = await database.query<{ query: string }>(
          'SELECT query FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND query LIKE $1',
          [`%${marker}%`],
        )
        expect(rows.length).toBeGreaterThan(0)
        expect(rows.map((row) => row.query.includes(key))).not.toContain(true)
        expect(rows.map((row) => row.query.includes('$1'))).toContain(true)
      } finally {
        await database.end()
      }
    },
  )
})
