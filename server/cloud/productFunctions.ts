import { CATALOGUE_CACHES } from '../store/catalogueCaches'
import { StoreRefusal } from '../../shared/StoreRefusal'
import { catalogueSql, type SqlClient } from '../store/catalogueSql'
import { tagsPaidNotReleased } from '../store/ordersProducts'
import { LookupCache } from '../store/LookupCache'
import { StoreClass } from '../store/storeClasses'
import { defineFunction, type CloudContext, type FunctionRequest } from './defineFunction'
import { ParamReader } from './params'
import { productMap, TAG_ID, textOf, type StoredRecord } from '../store/products'

const BARCODE = { pattern: /^[0-9]{0,32}$/, shape: 'digits only, at most 32' }

// Short enough that an edit made around Parse (straight in the database) shows within seconds.
const CATALOGUE_TTL_MS = 5000
const CATALOGUE_MAX_ENTRIES = 5000

type Record = StoredRecord | undefined

interface CatalogueQueries {
  product(barcode: string): Promise<Record>
  /**
   * The product of a tag, with the tag's branch as `tag_branch_id`; `paid` when the same read told
   * whether the tag is paid and not released.
   */
  productOfTag(tagId: string): Promise<{ product: Record; paid?: boolean }>
  isPaidNotReleased(tagId: string): Promise<boolean>
}

/** Through the Parse SDK, where the database is not PostgreSQL: a tag, then its product. */
function parseQueries(context: CloudContext): CatalogueQueries {
  const { Parse } = context
  const first = (className: string, field: string, value: string) =>
    new Parse.Query(className).equalTo(field, value).first({ useMasterKey: true })
  return {
    product: (barcode) => first(StoreClass.product, 'barcode', barcode),
    productOfTag: async (tagId) => {
      const tag = await first(StoreClass.tag, 'tag_id', tagId)
      const product = tag && (await first(StoreClass.product, 'barcode', textOf(tag, 'barcode')))
      if (!tag || !product) return { product: undefined }
      return {
        product: {
          get: (field) => (field === 'tag_branch_id' ? tag.get('branch_id') : product.get(field)),
        },
      }
    },
    isPaidNotReleased: async (tagId) => (await tagsPaidNotReleased(Parse, [tagId])).length > 0,
  }
}

/** The catalogue as the lookups read it: products by barcode and by tag, kept briefly. */
function catalogueReader(context: CloudContext) {
  const { Parse } = context
  const products = new LookupCache<Record>(CATALOGUE_TTL_MS, CATALOGUE_MAX_ENTRIES).share(
    CATALOGUE_CACHES.products,
    context.cacheInvalidation,
  )
  const tags = new LookupCache<Record>(CATALOGUE_TTL_MS, CATALOGUE_MAX_ENTRIES).share(
    CATALOGUE_CACHES.tags,
    context.cacheInvalidation,
  )
  // Any change to a product or a tag may change a tag's answer.
  for (const className of [StoreClass.product, StoreClass.tag]) {
    const clear = () => {
      if (className === StoreClass.product) products.clear()
      tags.clear()
    }
    Parse.Cloud.afterSave(className, clear)
    Parse.Cloud.afterDelete(className, clear)
  }
  // One reader per client, since it gathers the keys asked at the same time into one query.
  let sqlReader: { client: SqlClient; queries: CatalogueQueries } | null = null
  const queries = (): CatalogueQueries => {
    const client = context.catalogueSql?.()
    if (!client) return parseQueries(context)
    if (sqlReader?.client !== client) sqlReader = { client, queries: catalogueSql(client) }
    return sqlReader.queries
  }
  return {
    product: (barcode: string) => products.get(barcode, () => queries().product(barcode)),
    /** The product of a tag and whether the tag is paid and not released: that is never kept. */
    productOfTag: async (tagId: string) => {
      let paidWhenRead: boolean | undefined
      const product = await tags.get(tagId, async () => {
        const read = await queries().productOfTag(tagId)
        paidWhenRead = read.paid
        return read.product
      })
      return {
        product,
        isPaidNotReleased: () =>
          paidWhenRead === undefined
            ? queries().isPaidNotReleased(tagId)
            : Promise.resolve(paidWhenRead),
      }
    },
  }
}

type Catalogue = ReturnType<typeof catalogueReader>

async function productByBarcode(
  context: CloudContext,
  catalogue: Catalogue,
  request: FunctionRequest,
) {
  const barcode = new ParamReader(context.Parse, request.params)
    .only('barcode')
    .text('barcode', BARCODE)
  if (barcode === '') return {}
  const product = await catalogue.product(barcode)
  return product ? productMap(product, context.appOrigin(request)) : {}
}

async function productByTagId(
  context: CloudContext,
  catalogue: Catalogue,
  paymentBranchId: string,
  request: FunctionRequest,
) {
  const { Parse } = context
  const tagId = new ParamReader(Parse, request.params).only('tag_id').text('tag_id', TAG_ID)
  const { product, isPaidNotReleased } = await catalogue.productOfTag(tagId)
  if (!product) {
    throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, `No product with tag ${tagId}`)
  }
  // Refused here, where the shopper can still be told, rather than at the payment.
  if (textOf(product, 'tag_branch_id') !== paymentBranchId) {
    throw new Parse.Error(
      StoreRefusal.tagOfAnotherBranch,
      `Tag ${tagId} belongs to another branch, whose items cannot be paid here`,
    )
  }
  // Never cached: the moment an order is paid its tags answer so.
  if (await isPaidNotReleased()) {
    throw new Parse.Error(
      StoreRefusal.tagPaidNotReleased,
      `Tag ${tagId} is paid already: its item goes to the release station`,
    )
  }
  return {
    ...productMap(product, context.appOrigin(request)),
    branch_id: textOf(product, 'tag_branch_id'),
    tag_id: tagId,
  }
}

/** Lookups of the catalogue by barcode and by NFC tag; open to every client, like a price checker. */
export function defineProductFunctions(context: CloudContext, paymentBranchId: string): void {
  const catalogue = catalogueReader(context)
  defineFunction(
    context,
    'get_product_by_barcode',
    (r) => productByBarcode(context, catalogue, r),
    { requireUser: false },
  )
  defineFunction(
    context,
    'get_product_by_tag_id',
    (r) => productByTagId(context, catalogue, paymentBranchId, r),
    { requireUser: false },
  )
}
