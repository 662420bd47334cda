import { CloudDataClass } from '../store/cloudDataClasses'
import { StoreClass } from '../store/storeClasses'
import { defineFunction, type CloudContext, type FunctionRequest } from './defineFunction'
import { ParamReader } from './params'
import { productMap, TAG_ID } from '../store/products'

const BARCODE = { pattern: /^[0-9]{1,32}$/, shape: '1 to 32 digits' }
const master = { useMasterKey: true }

/** The product fields of a favorite; a field without a value is left out. */
async function fetchProductByBarcode(context: CloudContext, request: FunctionRequest) {
  const { Parse } = context
  const barcode = new ParamReader(Parse, request.params).only('barcode').text('barcode', BARCODE)
  const product = await new Parse.Query(StoreClass.product)
    .equalTo('barcode', barcode)
    .first(master)
  if (!product)
    throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, `No product with barcode ${barcode}`)
  const fields = productMap(product, context.appOrigin(request))
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== null))
}

/**
 * Demo only: the store side marks the item of a tag as the signed-in shopper's favorite, as a
 * store's own app would. The document id is the barcode, which the favorites list deletes by.
 */
async function favoriteTaggedItem(context: CloudContext, request: FunctionRequest) {
  const { Parse } = context
  const tagId = new ParamReader(Parse, request.params).only('tag_id').text('tag_id', TAG_ID)
  const tag = await new Parse.Query(StoreClass.tag).equalTo('tag_id', tagId).first(master)
  if (!tag) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, `No item with tag ${tagId}`)
  const barcode = tag.get('barcode') as string
  const branchId = tag.get('branch_id') as string
  const branch = await new Parse.Query(StoreClass.branch)
    .equalTo('branch_id', branchId)
    .first(master)
  const buyerId = request.user!.id!
  const existing = await new Parse.Query(CloudDataClass.favorites)
    .equalTo('buyer_id', buyerId)
    .equalTo('doc_id', barcode)
    .first(master)
  const favorite = existing ?? new Parse.Object(CloudDataClass.favorites)
  favorite.set({
    doc_id: barcode,
    buyer_id: buyerId,
    shopId: branchId,
    shopName: (branch?.get('name') as string | undefined) ?? branchId,
    articles: [barcode],
  })
  const acl = new Parse.ACL()
  acl.setReadAccess(buyerId, true)
  acl.setWriteAccess(buyerId, true)
  favorite.setACL(acl)
  await favorite.save(null, master)
  return { id: barcode }
}

export function defineCloudDataFunctions(context: CloudContext, demoMode: boolean): void {
  defineFunction(context, 'fetchProductByBarcode', (r) => fetchProductByBarcode(context, r), {
    requireUser: true,
  })
  if (!demoMode) return
  defineFunction(context, 'demo_favorite_item', (r) => favoriteTaggedItem(context, r), {
    requireUser: true,
  })
}
