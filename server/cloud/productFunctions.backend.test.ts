import { describe, expect, it } from 'vitest'
import { callFunction, rawRequest, testBackend } from '../../test/backend'
import { storeWrites } from '../../test/cloudTesting'
import { StoreRefusal } from '../../shared/StoreRefusal'

const LINEN_SHIRT = {
  barcode: '7290011002008',
  name: 'Linen Shirt',
  price: 189,
  discount_price: 149,
  color: 'White',
  size: 'M',
  article: 'LS-2041',
  image_url: `${testBackend.url}/assets/products/7290011002008.png`,
}

describe('get_product_by_barcode', () => {
  it('answers the product with an absolute picture address and its discount price', async () => {
    const answer = await callFunction('get_product_by_barcode', { barcode: '7290011002008' })
    expect(answer.json).toEqual({ result: LINEN_SHIRT })
  })

  it('gives a product without a discount a null discount price', async () => {
    const answer = await callFunction('get_product_by_barcode', { barcode: '7290011002015' })
    expect(answer.json.result).toMatchObject({
      name: 'Linen Shirt',
      price: 189,
      discount_price: null,
    })
  })

  it('names the picture after the host the client used', async () => {
    const answer = await rawRequest(`${testBackend.serverUrl}/functions/get_product_by_barcode`, {
      method: 'POST',
      headers: { Host: 'shop.example:8443', 'X-Parse-Application-Id': testBackend.appId },
      body: JSON.stringify({ barcode: '7290011002008' }),
    })
    expect(JSON.parse(answer.body).result.image_url).toBe(
      'http://shop.example:8443/assets/products/7290011002008.png',
    )
  })

  it.each([['7290000000000'], ['']])(
    'answers an empty map for the unknown barcode "%s"',
    async (barcode) => {
      const answer = await callFunction('get_product_by_barcode', { barcode })
      expect(answer.json).toEqual({ result: {} })
    },
  )

  it.each([
    [{ barcode: 7290011002008 }, 111, 'barcode must be a text'],
    [{ barcode: '729-001' }, 142, 'barcode must be digits only, at most 32'],
    [{ barcode: '1'.repeat(33) }, 142, 'barcode must be digits only, at most 32'],
    [{}, 142, 'barcode is required'],
    [{ barcode: '7290011002008', shop: 'x' }, 105, 'Unknown parameter "shop"'],
    [{ barcode: { $ne: '' } }, 111, 'barcode must be a text'],
  ])('refuses %j with a named error', async (params, code, error) => {
    const answer = await callFunction('get_product_by_barcode', params)
    expect(answer.status).toBe(400)
    expect(answer.json).toEqual({ code, error })
  })
})

describe('get_product_by_tag_id', () => {
  it('answers the tag product with its branch and tag', async () => {
    const answer = await callFunction('get_product_by_tag_id', { tag_id: '045A3C12812911' })
    expect(answer.json).toEqual({
      result: { ...LINEN_SHIRT, branch_id: 'Ka3Tq8LmZ1', tag_id: '045A3C12812911' },
    })
  })

  it('refuses a tag of a branch payments are not made for, saying so', async () => {
    // The store's other branch; the demo store seeds none of its tags, since none can be paid.
    await storeWrites('Tag', {
      tag_id: '049E714006B320',
      barcode: '7290011002022',
      branch_id: 'Pv7Nw2XcR5',
    })
    const answer = await callFunction('get_product_by_tag_id', { tag_id: '049E714006B320' })
    expect(answer.json).toEqual({
      code: StoreRefusal.tagOfAnotherBranch,
      error: 'Tag 049E714006B320 belongs to another branch, whose items cannot be paid here',
    })
  })

  it.each([
    ['an unknown tag', { tag_id: 'FFFFFFFF' }, 101, 'No product with tag FFFFFFFF'],
    [
      'the letter case changed',
      { tag_id: '045a3c12812911' },
      101,
      'No product with tag 045a3c12812911',
    ],
    ['no tag', {}, 142, 'tag_id is required'],
    [
      'an empty tag',
      { tag_id: '' },
      142,
      'tag_id must be 1 to 64 letters, digits, colons or dashes',
    ],
    [
      'markup',
      { tag_id: '<b>x</b>' },
      142,
      'tag_id must be 1 to 64 letters, digits, colons or dashes',
    ],
    ['a list', { tag_id: ['045A3C12812911'] }, 111, 'tag_id must be a text'],
    [
      'an extra key',
      { tag_id: '045A3C12812911', barcode: '1' },
      105,
      'Unknown parameter "barcode"',
    ],
  ])('refuses %s with a named error', async (_case, params, code, error) => {
    const answer = await callFunction('get_product_by_tag_id', params)
    expect(answer.json).toEqual({ code, error })
  })
})
