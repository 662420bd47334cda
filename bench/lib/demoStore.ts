import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

interface DemoStore {
  payment_branch_id: string
  products: { barcode: string }[]
  tags: { tag_id: string; branch_id: string }[]
}

function demoStore(): DemoStore {
  return JSON.parse(readFileSync(resolve('server/demo-store.json'), 'utf8')) as DemoStore
}

/** The EAN-13 of every product of the demo catalogue. */
export function catalogueCodes(): string[] {
  return demoStore().products.map((product) => product.barcode)
}

/** The demo tags of the payment branch, so that every touch counts in one cart. */
export function branchTags(): string[] {
  const store = demoStore()
  return store.tags
    .filter((tag) => tag.branch_id === store.payment_branch_id)
    .map((tag) => tag.tag_id)
}
