import { StoreClass } from '../store/storeClasses'
import { defineFunction, type CloudContext, type FunctionRequest } from './defineFunction'
import { ParamReader } from './params'
import type { StoredRecord } from './StoredRecord'

const BARCODE = { pattern: /^[0-9]{0,32}$/, shape: 'digits only, at most 32' }
export const TAG_ID = {
  pattern: /^[0-9A-Za-z:_-]{1,64}$/,
  shape: '1 to 64 letters, digits, colons or dashes',
}

export interface ProductMap {
  barcode: string
  name: string
  price: number
  discount_price: number | null
  color: string
  size: string
  article: string
  image_url: string
}

function textOf(record: StoredRecord, field: string): string {
  const value = record.get(field)
  return typeof value === 'string' ? value : ''
}

function numberOf(record: StoredRecord, field: string): number | null {
  const value = record.get(field)
  return typeof value === 'number' ? value : null
}

export function productMap(product: StoredRecord, appOrigin: string): ProductMap {
  const barcode = textOf(product, 'barcode')
  return {
    barcode,
    name: textOf(product, 'name'),
    price: numberOf(product, 'price') ?? 0,
    discount_price: numberOf(product, 'discount_price'),
    color: textOf(product, 'color'),
    size: textOf(product, 'size'),
    article: textOf(product, 'article'),
    // The barcode is digits only, so it is safe as a path segment.
    image_url: `${appOrigin}/assets/products/${barcode}.png`,
  }
}

function findProduct(context: CloudContext, barcode: string) {
  const { Parse } = context
  return new Parse.Query(StoreClass.product)
    .equalTo('barcode', barcode)
    .first({ useMasterKey: true })
}

async function productByBarcode(context: CloudContext, request: FunctionRequest) {
  const barcode = new ParamReader(context.Parse, request.params)
    .only('barcode')
    .text('barcode', BARCODE)
  if (barcode === '') return {}
  const product = await findProduct(context, barcode)
  return product ? productMap(product, context.appOrigin(request)) : {}
}

async function productByTagId(context: CloudContext, request: FunctionRequest) {
  const { Parse } = context
  const tagId = new ParamReader(Parse, request.params).only('tag_id').text('tag_id', TAG_ID)
  const tag = await new Parse.Query(StoreClass.tag)
    .equalTo('tag_id', tagId)
    .first({ useMasterKey: true })
  const product = tag && (await findProduct(context, textOf(tag, 'barcode')))
  if (!tag || !product) {
    throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, `No product with tag ${tagId}`)
  }
  return {
    ...productMap(product, context.appOrigin(request)),
    branch_id: textOf(tag, 'branch_id'),
    tag_id: tagId,
  }
}

/** Lookups of the catalogue by barcode and by NFC tag; open to every client, like a price checker. */
export function defineProductFunctions(context: CloudContext): void {
  defineFunction(context, 'get_product_by_barcode', (r) => productByBarcode(context, r), {
    requireUser: false,
  })
  defineFunction(context, 'get_product_by_tag_id', (r) => productByTagId(context, r), {
    requireUser: false,
  })
}
