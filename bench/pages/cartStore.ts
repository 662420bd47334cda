import { ProductBarcodeModel } from '../../src/model/ProductBarcodeModel'
import type { SqlDatabase } from '../../src/platform/sqlite/SqlDatabase'
import { WorkerSqlDatabase } from '../../src/platform/sqlite/WorkerSqlDatabase'
import { DatabaseRepository } from '../../src/services/DatabaseRepository'

// The app's cart store as the app opens it: SQLite in its worker, on this origin's OPFS.

export interface CartStoreTimes {
  /** One item inserted into a cart of `size`, then the list reloaded: two calls to the worker. */
  insertOneAndReload: number[]
  /** The same in one call to the worker (`insertAndReload`), as the cart adds an item. */
  insertAndReloadOneCall: number[]
  /** One item appended to the list on show (`insertAfter`), as the cart adds one: no read back. */
  insertAfterShown: number[]
  /** The list of a cart of `size` read back. */
  reload: number[]
  /** `size` items added one by one into an empty cart, as the cart adds them. */
  insertAllAndReload: number[]
  /** PAID rows of a cart of `size` deleted one call per row, as a paid order was taken out. */
  paidOneByOne: number[]
  /** The same rows deleted in one call (`deleteMany`), as a paid order is taken out now. */
  paidInOneCall: number[]
  /** How many rows the paid order takes out. */
  paid: number
}

/** Rows of the cart a paid order takes out. */
const PAID = 10

declare global {
  interface Window {
    benchCartStore?: (size: number, runsOne: number, runsAll: number) => Promise<CartStoreTimes>
  }
}

// The repository's own connection, for the two-call shape the cart used before `insertAndReload`.
let connection: SqlDatabase | null = null
const repository = new DatabaseRepository(async () => {
  connection = await WorkerSqlDatabase.open(DatabaseRepository.fileName)
  return connection
})

function item(index: number): ProductBarcodeModel {
  return new ProductBarcodeModel({
    barcode: '7290011002008',
    name: 'Linen Shirt',
    price: 189,
    discount_price: 149,
    article: 'LS-2041',
    size: 'M',
    color: 'White',
    shop_id: 'Ka3Tq8LmZ1',
    chip_id: `045A3C12${String(index).padStart(6, '0')}`,
  })
}

async function fill(size: number): Promise<void> {
  await repository.deleteAll()
  for (let i = 0; i < size; i++) await repository.insertAndReload(item(i))
}

/** The item inserted, then the cart read back, each statement its own call to the worker. */
async function insertThenRead(product: ProductBarcodeModel): Promise<number> {
  const db = connection!
  const record = product.toJson()
  const keys = Object.keys(record)
  const { lastInsertRowid } = await db.run(
    `INSERT INTO ${DatabaseRepository.tableName}(${keys.join(', ')}) ` +
      `VALUES (${keys.map(() => '?').join(', ')})`,
    Object.values(record),
  )
  const rows = await db.selectObjects(`SELECT * FROM ${DatabaseRepository.tableName}`)
  rows.map((row) => ProductBarcodeModel.fromJson(row))
  return lastInsertRowid
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now()
  await work()
  return performance.now() - started
}

async function insertOneAndReload(size: number, runs: number): Promise<number[]> {
  await fill(size)
  const times: number[] = []
  for (let run = 0; run < runs; run++) {
    let id = 0
    times.push(
      await timed(async () => {
        id = await insertThenRead(item(size))
      }),
    )
    await repository.delete(id)
  }
  return times
}

async function insertAndReloadOneCall(size: number, runs: number): Promise<number[]> {
  await fill(size)
  const times: number[] = []
  for (let run = 0; run < runs; run++) {
    let id = 0
    times.push(await timed(async () => ({ id } = await repository.insertAndReload(item(size)))))
    await repository.delete(id)
  }
  return times
}

async function insertAfterShown(size: number, runs: number): Promise<number[]> {
  await fill(size)
  const times: number[] = []
  for (let run = 0; run < runs; run++) {
    const shown = await repository.readCart()
    let id = 0
    times.push(await timed(async () => ({ id } = await repository.insertAfter(item(size), shown))))
    await repository.delete(id)
  }
  return times
}

async function reload(size: number, runs: number): Promise<number[]> {
  await fill(size)
  const times: number[] = []
  for (let run = 0; run < runs; run++) times.push(await timed(() => repository.readCart()))
  return times
}

async function insertAllAndReload(size: number, runs: number): Promise<number[]> {
  const times: number[] = []
  for (let run = 0; run < runs; run++) {
    await repository.deleteAll()
    times.push(
      await timed(async () => {
        for (let i = 0; i < size; i++) await repository.insertAndReload(item(i))
      }),
    )
  }
  return times
}

async function takePaidOut(
  size: number,
  runs: number,
  remove: (ids: number[]) => Promise<unknown>,
): Promise<number[]> {
  const times: number[] = []
  for (let run = 0; run < runs; run++) {
    await fill(size - PAID)
    const ids: number[] = []
    for (let i = 0; i < PAID; i++) ids.push((await repository.insertAndReload(item(i))).id)
    times.push(await timed(() => remove(ids)))
  }
  return times
}

window.benchCartStore = async (size, runsOne, runsAll) => {
  await repository.open()
  const times = {
    insertOneAndReload: await insertOneAndReload(size, runsOne),
    insertAndReloadOneCall: await insertAndReloadOneCall(size, runsOne),
    insertAfterShown: await insertAfterShown(size, runsOne),
    reload: await reload(size, runsOne),
    insertAllAndReload: await insertAllAndReload(size, runsAll),
    paidOneByOne: await takePaidOut(size, runsAll, async (ids) => {
      for (const id of ids) await repository.delete(id)
    }),
    paidInOneCall: await takePaidOut(size, runsAll, (ids) => repository.deleteMany(ids)),
    paid: PAID,
  }
  await repository.deleteAll()
  return times
}
