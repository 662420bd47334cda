import { describe, expect, it } from 'vitest'
import { callFunction, parseRest, useCleanBackend } from '../../test/backend'
import { storeWrites } from '../../test/cloudTesting'
import { StoreRefusal } from '../../shared/StoreRefusal'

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

  it.each([
    ['before its first lookup', false],
    ['after its product was kept', true],
  ])('refuse a tag paid %s, and its other tags still answer', async (_case, askedFirst) => {
    if (askedFirst) await callFunction('get_product_by_tag_id', { tag_id: DRESS_TAG })
    await storeWrites('PaidTag', { tag_id: DRESS_TAG, order_id: 'order-1', open_key: DRESS_TAG })
    const answer = await callFunction('get_product_by_tag_id', { tag_id: DRESS_TAG })
    expect(answer.json).toEqual({
      code: StoreRefusal.tagPaidNotReleased,
      error: `Tag ${DRESS_TAG} is paid already: its item goes to the release station`,
    })
    const other = await callFunction('get_product_by_tag_id', { tag_id: '045A3C12812911' })
    expect(other.json.result).toMatchObject({ tag_id: '045A3C12812911' })
  })
})
