import { describe, expect, it } from 'vitest'
import { ProductBarcodeModel } from './ProductBarcodeModel'

const FULL_MAP = {
  id: 7,
  barcode: '7290000000015',
  name: 'Linen shirt',
  price: 120,
  discount_price: 99,
  image_url: 'https://example.test/shirt.png',
  article: 'A-100',
  size: 'M',
  color: 'blue',
  shop_id: 'branch-1',
  chip_id: '04A100FF',
}

describe('ProductBarcodeModel.fromJson', () => {
  it('reads every key and writes them back unchanged', () => {
    const record = ProductBarcodeModel.fromJson(FULL_MAP)

    expect(record.id).toBe(7)
    expect(record.toJson()).toEqual(FULL_MAP)
  })

  it('gives absent fields for missing keys and null values', () => {
    const record = ProductBarcodeModel.fromJson({ name: null, price: 100 })

    expect(record.toJson()).toEqual({
      id: null,
      barcode: null,
      name: null,
      price: 100,
      discount_price: null,
      image_url: null,
      article: null,
      size: null,
      color: null,
      shop_id: null,
      chip_id: null,
    })
  })

  it('ignores isFavorite and keys it does not know', () => {
    const record = ProductBarcodeModel.fromJson({ ...FULL_MAP, isFavorite: 'yes', extra: [1] })

    expect(record.toJson()).toEqual(FULL_MAP)
  })

  it.each([
    ['id', 1.5, /"id" must be an integer, got 1\.5/],
    ['id', '7', /"id" must be an integer, got the text "7"/],
    ['price', 99.555, /"price" must be a price in shekels, got 99\.555/],
    ['price', -1, /"price" must be a price in shekels, got -1/],
    ['price', '100', /"price" must be a price in shekels, got the text "100"/],
    ['price', Number.NaN, /"price" must be a price in shekels, got NaN/],
    ['price', 2n ** 60n, /"price" must be a price in shekels, got 1152921504606846976n/],
    ['discount_price', true, /"discount_price" must be a price in shekels, got true/],
    ['size', 42, /"size" must be a text, got 42/],
    ['name', { en: 'Shirt' }, /"name" must be a text, got a map/],
    ['barcode', ['729'], /"barcode" must be a text, got a list/],
    ['chip_id', 1234, /"chip_id" must be a text, got 1234/],
    ['shop_id', false, /"shop_id" must be a text, got false/],
  ])('rejects %s = %o', (key, value, message) => {
    expect(() => ProductBarcodeModel.fromJson({ ...FULL_MAP, [key]: value })).toThrow(message)
  })

  it('keeps a long wrong value out of the error text', () => {
    const call = () => ProductBarcodeModel.fromJson({ price: 'x'.repeat(10_000) })

    expect(call).toThrow(/"price" must be a price in shekels, got the text "x{40}…"$/)
  })

  it('keeps prices of shekels and agorot as they are', () => {
    const record = ProductBarcodeModel.fromJson({ ...FULL_MAP, price: 12.5, discount_price: 9.9 })
    expect([record.price, record.discount_price, record.effectivePrice]).toEqual([12.5, 9.9, 9.9])
  })

  it.each([null, undefined, 'name', 5, [FULL_MAP]])('rejects %o as a map', (value) => {
    expect(() => ProductBarcodeModel.fromJson(value)).toThrow(/expected a map/)
  })
})

describe('ProductBarcodeModel', () => {
  it('writes exactly the eleven keys in their order, absent ones as null', () => {
    const record = new ProductBarcodeModel({ name: 'Scarf', chip_id: 'AB' })

    expect(Object.keys(record.toJson())).toEqual([
      'id',
      'barcode',
      'name',
      'price',
      'discount_price',
      'image_url',
      'article',
      'size',
      'color',
      'shop_id',
      'chip_id',
    ])
    expect(record.toJson()).toMatchObject({ id: null, name: 'Scarf', price: null, chip_id: 'AB' })
  })

  it('has no id until it is read from a map', () => {
    expect(new ProductBarcodeModel({ price: 100 }).id).toBeNull()
  })

  it.each([
    [{ price: 120, discount_price: 99 }, 99],
    [{ price: 120, discount_price: 0 }, 0],
    [{ price: 120 }, 120],
    [{ discount_price: 80 }, 80],
    [{}, null],
  ])('charges %o as %o', (fields, expected) => {
    expect(new ProductBarcodeModel(fields).effectivePrice).toBe(expected)
  })
})
