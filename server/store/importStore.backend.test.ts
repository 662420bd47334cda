/*
 * Runs imports and exports of store files against a test backend and its PostgreSQL database. A
 * test takes a fresh copy of the demo store, alters it, writes it to a temporary folder and
 * imports it over one shared client. The outcome is then read from the import's report, a new
 * export, direct SQL or the backend's cloud functions. The tests count on the database holding the
 * demo store when they begin.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  callFunction,
  createUser,
  parseRest,
  testBackend,
  useCleanBackend,
} from '../../test/backend'
import { DEMO_STORE_FILE } from './demoStore'
import { exportStore, importStore } from './importStore'
import { readStoreFiles, StoreFileErrors } from './readStoreFiles'
import { storeCsv } from './storeCsv'
import type { StoreData } from './storeFile'

useCleanBackend()

/**
 * One folder serves all the tests, so a file written under a name used before replaces the earlier
 * one.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'zorvia-store-'))
let client: pg.Client

beforeAll(async () => {
  client = new pg.Client({ connectionString: testBackend.databaseUri })
  await client.connect()
})
afterAll(() => client.end())

/**
 * Parsed anew on each call, so a test may alter its copy without spoiling the next one's.
 */
function demo(): StoreData {
  return JSON.parse(readFileSync(DEMO_STORE_FILE, 'utf8')) as StoreData
}

/**
 * Text is written as it stands, which suits CSV; anything else becomes JSON. The name matters,
 * since the expected errors begin with it.
 */
function file(name: string, content: unknown): string {
  const target = path.join(folder, name)
  writeFileSync(target, typeof content === 'string' ? content : JSON.stringify(content))
  return target
}

/**
 * Being async, this turns an error thrown while the files are read into a rejection, so callers
 * handle read errors and import errors alike.
 */
async function importFiles(...files: string[]) {
  return importStore(client, readStoreFiles(files))
}

/**
 * Gives the list of messages of a refused import. Other errors pass through, and an import that
 * succeeds fails the test instead of giving an empty list.
 */
async function errorsOf(run: () => Promise<unknown>): Promise<string[]> {
  try {
    await run()
  } catch (error) {
    if (error instanceof StoreFileErrors) return error.errors
    throw error
  }
  throw new Error('The import was taken')
}

const SHIRT = '7290011002008'
const SHIRT_TAGS = ['045A3C12802910', '045A3C12812911']

describe('a store file with a bad entry', () => {
  // Each case holds its name, the change that spoils the store, and the one error expected.
  // Indexes count from 0, so a product pushed after the demo's 12 is products[12].
  const bad: [string, (store: StoreData) => unknown, string][] = [
    [
      'a barcode whose check digit is wrong',
      (s) => (s.products[2].barcode = '7290011002023'),
      'store.json: products[2].barcode: 7290011002023 is not a valid EAN-13: its check digit should be 2',
    ],
    [
      'a price with three decimals',
      (s) => (s.products[0].price = 12.505),
      'store.json: products[0].price: 12.505 has more than two decimals',
    ],
    [
      'a discount above the price',
      (s) => (s.products[1].discount_price = 500),
      'store.json: products[1].discount_price: is above the price 189',
    ],
    [
      'a field the section does not have',
      (s) => Object.assign(s.branches[0], { adress: 'x' }),
      'store.json: branches[0].adress: is not a field of branches',
    ],
    [
      'a barcode given twice',
      (s) => s.products.push({ ...s.products[0] }),
      'store.json: products[12].barcode: 7290011002008 is given twice (first at store.json: products[0].barcode)',
    ],
    [
      'a tag of a product the file does not have',
      (s) => (s.tags[3].barcode = '4006381333931'),
      'store.json: tags[3].barcode: 4006381333931 is not one of the products',
    ],
    [
      'a shop naming no branch',
      (s) => delete (s.shops[1] as Partial<StoreData['shops'][0]>).branch_id,
      'store.json: shops[1].branch_id: is missing',
    ],
    [
      'a manager of an unknown shop',
      (s) => (s.managers[0].shop_id = 'shop_999'),
      'store.json: managers[0].shop_id: shop_999 is not one of the shops',
    ],
  ]

  it.each(bad)(
    'is refused for %s, naming it, and nothing is written',
    async (_case, spoil, why) => {
      // The whole store is exported before and after, so a stray write in any exported section
      // would show.
      const before = await exportStore(client)
      const store = demo()
      // A good change beside the bad one, which must not be written either.
      store.products[5].price = 1
      spoil(store)
      // The list must hold exactly this message: a spoiled entry may not bring further errors with
      // it.
      expect(await errorsOf(() => importFiles(file('store.json', store)))).toEqual([why])
      expect(await exportStore(client)).toEqual(before)
    },
  )

  it('names the line of a CSV file, and every bad line at once', async () => {
    const csv = file(
      'products.csv',
      [
        'barcode,name,price',
        `${SHIRT},Linen Shirt,189`,
        '7290011002016,"Shirt, blue",12.50',
        '7290011002022,Jeans',
        '7290011002039,"T-Shirt",abc',
      ].join('\n'),
    )
    expect(await errorsOf(() => importFiles(csv))).toEqual([
      'products.csv:3: barcode: 7290011002016 is not a valid EAN-13: its check digit should be 5',
      'products.csv:4: has 2 columns, the header 3',
      'products.csv:5: price: "abc" is not a price in shekels (such as 12.50)',
    ])
  })
})

describe('importing a store file', () => {
  it('changes nothing the second time, and of a changed file only what changed', async () => {
    const store = demo()
    const first = await importFiles(file('store.json', store))
    // Even the first import finds all 12 products unchanged, because the demo store is already
    // there.
    expect(first.products).toMatchObject({ added: 0, changed: 0, removed: 0, unchanged: 12 })
    expect(await importFiles(file('store.json', store))).toEqual(first)
    // Reads the update times straight from the table, to show which rows an import really wrote.
    const stamps = async () =>
      (
        await client.query<{ barcode: string; updatedAt: Date }>(
          'SELECT "barcode", "updatedAt" FROM "Product"',
        )
      ).rows
    const before = await stamps()
    store.products[3].price = 61.9
    store.tags.push({ tag_id: '04aa00bb', barcode: SHIRT, branch_id: 'Ka3Tq8LmZ1' })
    const report = await importFiles(file('store.json', store))
    expect(report.products).toMatchObject({ added: 0, changed: 1, unchanged: 11 })
    expect(report.tags).toMatchObject({ added: 1, changed: 0, unchanged: demo().tags.length })
    const after = await stamps()
    // The unary plus compares the dates as milliseconds; two Date objects are never equal by
    // identity, even for the same moment.
    const moved = after.filter(
      (row) => +row.updatedAt !== +before.find((b) => b.barcode === row.barcode)!.updatedAt,
    )
    expect(moved.map((row) => row.barcode)).toEqual([store.products[3].barcode])
    // Tag ids are kept in capitals, as the phones read them.
    const tag = await callFunction('get_product_by_tag_id', { tag_id: '04AA00BB' })
    expect(tag.json.result).toMatchObject({ barcode: SHIRT, branch_id: 'Ka3Tq8LmZ1' })
  })

  it('keeps a removed product while a tag or a purchase refers to it, and says so', async () => {
    // Writes a purchase record directly with the master key, without going through a payment; the
    // given fields decide what it refers to.
    const purchase = (fields: object) =>
      parseRest('POST', '/classes/orders_products', {
        masterKey: true,
        body: {
          buyer_id: 'someone',
          order_id: 'order-1',
          created_at: { __type: 'Date', iso: new Date().toISOString() },
          ...fields,
        },
      })
    await purchase({ barcode: '7290011002107' })
    await purchase({ barcode: SHIRT, chip_id: SHIRT_TAGS[0] })
    const store = demo()
    // Three products leave the file: the shirt, with one of its two tags sold, one bought by
    // barcode alone, and one that nothing refers to. Only the last may go.
    const gone = new Set([SHIRT, '7290011002107', '7290011002114'])
    store.products = store.products.filter((product) => !gone.has(product.barcode))
    store.tags = store.tags.filter((tag) => !gone.has(tag.barcode))
    const report = await importFiles(file('store.json', store))
    expect(report.tags?.kept).toEqual([`${SHIRT_TAGS[0]} (a purchase refers to it)`])
    // The sold tag stays, and so does its product.
    expect(report.products?.kept.sort()).toEqual([
      `${SHIRT} (a tag refers to it)`,
      '7290011002107 (a purchase refers to it)',
    ])
    expect(report.products).toMatchObject({ removed: 1 })
    const after = await exportStore(client)
    const barcodes = after.products.map((product) => product.barcode)
    expect(barcodes).toEqual(expect.arrayContaining([SHIRT, '7290011002107']))
    expect(barcodes).not.toContain('7290011002114')
    expect(after.tags.map((tag) => tag.tag_id)).not.toContain(SHIRT_TAGS[1])
  })

  it('is answered by the running backend at once, its cached answers included', async () => {
    // Asked once before the import, so that an answer cached here would be caught below if it
    // outlived the change.
    const before = await callFunction('get_product_by_barcode', { barcode: SHIRT })
    expect(before.json.result).toMatchObject({ price: 189, discount_price: 149 })
    const store = demo()
    store.products[0] = { ...store.products[0], price: 12.5 }
    // A field missing from the file empties the stored one: the discount of 149 must come back as
    // null.
    delete store.products[0].discount_price
    await importFiles(file('store.json', store))
    const byBarcode = await callFunction('get_product_by_barcode', { barcode: SHIRT })
    const byTag = await callFunction('get_product_by_tag_id', { tag_id: SHIRT_TAGS[0] })
    expect(byBarcode.json.result).toMatchObject({ price: 12.5, discount_price: null })
    expect(byTag.json.result).toMatchObject({ price: 12.5, discount_price: null })
  })

  it('exports what it imported, prices of agorot included, and takes its own export back', async () => {
    const store = demo()
    store.products[0].price = 12.5
    store.products[0].discount_price = 9.9
    await importFiles(file('store.json', store))
    const exported = await exportStore(client)
    expect(exported.products[0]).toMatchObject({ barcode: SHIRT, price: 12.5, discount_price: 9.9 })
    expect(storeCsv('products', exported).split('\n')[1]).toBe(
      `${SHIRT},Linen Shirt,LS-2041,M,White,12.50,9.90`,
    )
    // The same products in both a JSON and a CSV file are refused. The catch turns the rejection
    // into a value, so an import that went through would fail the check on its type.
    const again = await importFiles(
      file('export.json', exported),
      file('products.csv', storeCsv('products', exported)),
    ).catch((error: Error) => error)
    expect(again).toBeInstanceOf(StoreFileErrors)
    const report = await importFiles(file('export.json', exported))
    for (const section of Object.values(report))
      expect(section).toMatchObject({ added: 0, changed: 0, removed: 0 })
  })

  it('charges prices of agorot to the agora: the payment amount of 0.10 and 0.20 is 0.30', async () => {
    const store = demo()
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, so a plain sum would not match the
    // stored 0.3.
    store.products[3].price = 0.1
    store.products[4].price = 0.2
    await importFiles(file('store.json', store))
    const shopper = await createUser()
    const order = await callFunction(
      'create_payment_transaction',
      { branch_id: 'Ka3Tq8LmZ1', barcodes: [store.products[3].barcode, store.products[4].barcode] },
      shopper,
    )
    const orderId = (order.json.result as { order_id: string }).order_id
    const { rows } = await client.query<{ amount: number }>(
      'SELECT "amount" FROM "PaymentTransaction" WHERE "order_id" = $1',
      [orderId],
    )
    expect(rows).toEqual([{ amount: 0.3 }])
  })

  it('takes products and tags from CSV files alone, leaving the other sections', async () => {
    const exported = await exportStore(client)
    const products = file('products.csv', storeCsv('products', exported))
    // The final line break is trimmed first, so the added tag follows the last row without an
    // empty line between.
    const tags = file(
      'tags.csv',
      storeCsv('tags', exported).trimEnd() + `\n04BB0011,${SHIRT},Ka3Tq8LmZ1\n`,
    )
    const report = await importFiles(products, tags)
    // Sections without a file are absent from the report, not listed with zeros.
    expect(Object.keys(report)).toEqual(['products', 'tags'])
    expect(report.tags).toMatchObject({ added: 1, unchanged: demo().tags.length })
    expect(report.products).toMatchObject({ unchanged: 12 })
  })
})
