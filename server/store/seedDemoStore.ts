import type ParseNode from 'parse/node'
import type { DemoStore } from './demoStore'
import { StoreClass } from './storeClasses'

type ParseSdk = typeof ParseNode

interface SeedClass {
  className: string
  key: string
  /** Support data the app reads itself; the catalogue stays behind Cloud Code. */
  publicRead: boolean
  records: readonly object[]
}

function seedClasses(store: DemoStore): SeedClass[] {
  return [
    { className: StoreClass.branch, key: 'branch_id', publicRead: false, records: store.branches },
    { className: StoreClass.product, key: 'barcode', publicRead: false, records: store.products },
    { className: StoreClass.tag, key: 'tag_id', publicRead: false, records: store.tags },
    {
      className: StoreClass.shop,
      key: 'doc_id',
      publicRead: true,
      records: store.shops.map(({ id, ...shop }) => ({ doc_id: id, ...shop })),
    },
    {
      className: StoreClass.manager,
      key: 'doc_id',
      publicRead: true,
      records: store.managers.map(({ id, ...manager }) => ({ doc_id: id, ...manager })),
    },
  ]
}

/** Which of the demo keys the database has: only those are asked for, whatever the catalogue's size. */
async function existingKeys(Parse: ParseSdk, seed: SeedClass): Promise<Set<unknown>> {
  const keys = (seed.records as Record<string, unknown>[]).map((record) => record[seed.key])
  const query = new Parse.Query(seed.className)
    .containedIn(seed.key, keys)
    .select(seed.key)
    .limit(keys.length)
  const found = await query.find({ useMasterKey: true })
  return new Set(found.map((object) => object.get(seed.key)))
}

/**
 * Adds the demo records that the database lacks, matched by their natural key. Records already
 * there are left as they are, so an operator's edits survive a restart. Answers how many were added.
 */
export async function seedDemoStore(Parse: ParseSdk, store: DemoStore): Promise<number> {
  const missing: InstanceType<ParseSdk['Object']>[] = []
  for (const seed of seedClasses(store)) {
    const keys = await existingKeys(Parse, seed)
    for (const record of seed.records as Record<string, unknown>[]) {
      if (keys.has(record[seed.key])) continue
      const object = new Parse.Object(seed.className, record)
      const acl = new Parse.ACL()
      acl.setPublicReadAccess(seed.publicRead)
      object.setACL(acl)
      missing.push(object)
    }
  }
  await Parse.Object.saveAll(missing, { useMasterKey: true })
  return missing.length
}
