import { describe, expect, it } from 'vitest'
import { callFunction, testBackend } from '../../test/backend'

describe('get_product_by_barcode', () => {
  it('answers the product map with an absolute picture address and the discount price', async () => {
    const answer = await callFunction('get_product_by_barcode', { barcode: '7290011002008' })
    expect(answer.status).toBe(200)
    expect(answer.json.result).toEqual({
      barcode: '7290011002008',
      name: 'Linen Shirt',
      price: 189,
      discount_price: 149,
      color: 'White',
      size: 'M',
      article: 'LS-2041',
      image_url: `${testBackend.url}/assets/products/7290011002008.png`,
    })
  })
})
