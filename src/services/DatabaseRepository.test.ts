import { describe, expect, it, vi } from 'vitest'
import { ProductBarcodeModel } from '../model/ProductBarcodeModel'
import { DatabaseBusyError } from '../platform/sqlite/DatabaseBusyError'
import { MemorySqlDatabase } from '../platform/sqlite/MemorySqlDatabase'
import type { SqlDatabase } from '../platform/sqlite/SqlDatabase'
import { DatabaseRepository } from './DatabaseRepository'

const CREATE_STATEMENT =
  'CREATE TABLE note_table(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, barcode TEXT, ' +
  'price INTEGER, discount_price INTEGER, image_url TEXT, article TEXT, size TEXT, color TEXT, ' +
  'isFavorite BOOLEAN, shop_id TEXT, chip_id TEXT)'

const byBarcode = new ProductBarcodeModel({
  barcode: '7290000000015',
  name: 'Linen shirt',
  price: 120,
  discount_price: 99,
  image_url: 'https://example.test/shirt.png',
  article: 'A-100',
  size: 'M',
  color: 'blue',
})

const byTag = (chipId: string, name: string) =>
  new ProductBarcodeModel({ name, price: 100, shop_id: 'branch-1', chip_id: chipId })

async function freshRepository(): Promise<{ repository: DatabaseRepository; db: SqlDatabase }> {
  const db = await MemorySqlDatabase.open()
  return { repository: new DatabaseRepository(async () => db), db }
}

async function userVersion(db: SqlDatabase): Promise<unknown> {
  const [row] = await db.selectObjects('PRAGMA user_version')
  return row?.user_version
}

async function tableSql(db: SqlDatabase): Promise<unknown[]> {
  const rows = await db.selectObjects("SELECT sql FROM sqlite_master WHERE type = 'table'")
  return rows
    .map((row) => row.sql)
    .filter((sql) => sql !== null && !/sqlite_sequence/.test(`${sql}`))
}

describe('DatabaseRepository opening', () => {
  it('creates the cart table in a new database and stamps version 6', async () => {
    const { repository, db } = await freshRepository()

    await repository.open()

    expect(await userVersion(db)).toBe(6)
    expect(await tableSql(db)).toEqual([CREATE_STATEMENT])
  })

  it('keeps the table and rows of an older version and only stamps it', async () => {
    const db = await MemorySqlDatabase.open()
    const oldTable = 'CREATE TABLE note_table(id INTEGER PRIMARY KEY, name TEXT, price INTEGER)'
    await db.transaction([
      { sql: oldTable },
      { sql: 'INSERT INTO note_table(name, price) VALUES (?, ?)', bind: ['Old scarf', 50] },
      { sql: 'PRAGMA user_version = 3' },
    ])
    const repository = new DatabaseRepository(async () => db)

    await repository.open()
    const maps = await db.selectObjects('SELECT * FROM note_table')

    expect(await userVersion(db)).toBe(6)
    expect(await tableSql(db)).toEqual([oldTable])
    expect(maps).toEqual([{ id: 1, name: 'Old scarf', price: 50 }])
  })

  it('opens one connection for calls made before the first open completes', async () => {
    const db = await MemorySqlDatabase.open()
    let opens = 0
    const repository = new DatabaseRepository(async () => {
      opens += 1
      await new Promise((resolve) => setTimeout(resolve, 10))
      return db
    })

    const [{ id }, , products] = await Promise.all([
      repository.insertAndReload(byBarcode),
      repository.open(),
      repository.readCart().then((cart) => cart.products),
    ])

    expect(opens).toBe(1)
    expect(id).toBe(1)
    expect(products.map((product) => product.id)).toEqual([1])
  })

  it('passes a failed open to the caller and opens once the database is free', async () => {
    const db = await MemorySqlDatabase.open()
    let busy = true
    const repository = new DatabaseRepository(async () => {
      if (busy) throw new DatabaseBusyError()
      return db
    })

    await expect(repository.insertAndReload(byBarcode)).rejects.toBeInstanceOf(DatabaseBusyError)
    await expect(repository.open()).rejects.toThrow('Zorvia is open in another tab')
    busy = false

    expect((await repository.insertAndReload(byBarcode)).id).toBe(1)
  })

  it('shares one configured instance and refuses a later configuration', async () => {
    const db = await MemorySqlDatabase.open()
    DatabaseRepository.configure(async () => db)

    await DatabaseRepository.instance.insertAndReload(byBarcode)

    expect(DatabaseRepository.instance).toBe(DatabaseRepository.instance)
    expect((await DatabaseRepository.instance.readCart()).products).toHaveLength(1)
    expect(() => DatabaseRepository.configure(MemorySqlDatabase.open)).toThrow(
      /before the first use/,
    )
  })
})

describe('DatabaseRepository cart rows', () => {
  it('stores a barcode item with NULL store and tag and reads it back with its id', async () => {
    const { repository, db } = await freshRepository()

    const { id } = await repository.insertAndReload(byBarcode)

    const raw = await db.selectObjects('SELECT shop_id, chip_id, isFavorite FROM note_table')
    expect(raw).toEqual([{ shop_id: null, chip_id: null, isFavorite: null }])
    const [stored] = (await repository.readCart()).products
    expect(stored?.id).toBe(id)
    expect(stored?.toJson()).toEqual({ ...byBarcode.toJson(), id })
  })

  it('gives every column of every row, in the order stored', async () => {
    const { repository, db } = await freshRepository()
    await repository.insertAndReload(byTag('04A1', 'Coat'))

    const [map] = await db.selectObjects('SELECT * FROM note_table')

    expect(Object.keys(map ?? {})).toEqual([...DatabaseRepository.columns])
    expect(map).toMatchObject({ id: 1, name: 'Coat', shop_id: 'branch-1', chip_id: '04A1' })
  })

  it('keeps the order and ids of the other items after the middle one is deleted', async () => {
    const { repository } = await freshRepository()
    const { id: first } = await repository.insertAndReload(byTag('01', 'Coat'))
    const { id: middle } = await repository.insertAndReload(byTag('02', 'Hat'))
    const { id: last } = await repository.insertAndReload(byTag('03', 'Belt'))

    expect(await repository.delete(middle)).toBe(1)

    const products = (await repository.readCart()).products
    expect(products.map((product) => [product.id, product.name])).toEqual([
      [first, 'Coat'],
      [last, 'Belt'],
    ])
  })

  it('deletes several rows in one call to the database, keeping the others and their order', async () => {
    const { repository, db } = await freshRepository()
    const ids = []
    for (const [chip, name] of [
      ['01', 'Coat'],
      ['02', 'Hat'],
      ['03', 'Belt'],
      ['04', 'Scarf'],
    ])
      ids.push((await repository.insertAndReload(byTag(chip, name))).id)
    const run = vi.spyOn(db, 'run')

    expect(await repository.deleteMany([ids[0]!, ids[2]!, 999])).toBe(2)

    expect(run).toHaveBeenCalledTimes(1)
    const products = (await repository.readCart()).products
    expect(products.map((product) => [product.id, product.name])).toEqual([
      [ids[1], 'Hat'],
      [ids[3], 'Scarf'],
    ])
    expect(await repository.deleteMany([])).toBe(0)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('answers 0 and changes nothing when deleting an id that is not stored', async () => {
    const { repository, db } = await freshRepository()
    await repository.insertAndReload(byBarcode)
    const before = await db.selectObjects('SELECT * FROM note_table')

    expect(await repository.delete(999)).toBe(0)
    expect(await db.selectObjects('SELECT * FROM note_table')).toEqual(before)
  })

  it('does not reuse the ids of deleted items', async () => {
    const { repository } = await freshRepository()
    await repository.insertAndReload(byBarcode)
    await repository.insertAndReload(byBarcode)
    await repository.deleteAll()

    expect((await repository.readCart()).products).toEqual([])
    expect((await repository.insertAndReload(byBarcode)).id).toBe(3)
  })

  it('keeps a price of shekels and agorot as it was added', async () => {
    const { repository } = await freshRepository()
    await repository.insertAndReload(
      new ProductBarcodeModel({ name: 'Socks', price: 12.5, discount_price: 9.9 }),
    )
    const [item] = (await repository.readCart()).products
    expect([item.price, item.discount_price]).toEqual([12.5, 9.9])
  })

  it.each([
    [99.555, /"price" must be a price in shekels, got 99\.555/],
    ['cheap', /"price" must be a price in shekels, got the text "cheap"/],
  ])('fails to read the cart when a row holds the price %o', async (price, message) => {
    const { repository, db } = await freshRepository()
    await repository.insertAndReload(byBarcode)
    await db.run('INSERT INTO note_table(name, price) VALUES (?, ?)', ['Odd', price])

    await expect(repository.readCart().then((cart) => cart.products)).rejects.toThrow(message)
    expect(await db.selectObjects('SELECT * FROM note_table')).toHaveLength(2)
  })

  it('stores texts exactly as given, never as SQL', async () => {
    const { repository } = await freshRepository()
    const name = "Shirt'); DROP TABLE note_table; --"

    await repository.insertAndReload(new ProductBarcodeModel({ name, barcode: '"; --' }))

    const [stored] = (await repository.readCart()).products
    expect(stored?.name).toBe(name)
    expect(stored?.barcode).toBe('"; --')
  })

  it('rejects a failed write and leaves no part of it stored', async () => {
    const { repository } = await freshRepository()
    await repository.insertAndReload(byBarcode)
    const [stored] = (await repository.readCart()).products

    await expect(repository.insertAndReload(stored!)).rejects.toThrow(/UNIQUE constraint failed/)
    expect((await repository.readCart()).products).toHaveLength(1)
  })
})

describe('DatabaseRepository insert after the list on show', () => {
  const rows = (cart: { ok: boolean; products?: ProductBarcodeModel[] }) =>
    cart.ok ? cart.products!.map((item) => item.toJson()) : null

  it('answers the list on show with the stored row appended, as a read back gives it', async () => {
    const { repository, db } = await freshRepository()
    await repository.insertAndReload(byTag('04A1', 'Scarf'))
    const shown = await repository.readCart()
    const read = vi.spyOn(db, 'selectObjects')
    const both = vi.spyOn(db, 'runThenSelect')

    const { id, cart } = await repository.insertAfter(byBarcode, shown)

    expect([read.mock.calls.length, both.mock.calls.length]).toEqual([0, 0])
    expect(cart.ok && cart.revision).toBe(repository.revision)
    expect(rows(cart)).toEqual(rows({ ok: true, ...(await repository.readCart()) }))
    expect(cart.ok && cart.products.at(-1)?.id).toBe(id)
  })

  it.each([
    ['a row deleted since the list was read', (r: DatabaseRepository) => r.delete(1)],
    ['a row added since', (r: DatabaseRepository) => r.insertAndReload(byTag('04C3', 'Belt'))],
    ['the cart cleared since', (r: DatabaseRepository) => r.deleteAll()],
  ])('reads the cart back when the list on show is stale: %s', async (_, write) => {
    const { repository } = await freshRepository()
    await repository.insertAndReload(byTag('04A1', 'Scarf'))
    const shown = await repository.readCart()
    await write(repository)

    const { cart } = await repository.insertAfter(byBarcode, shown)

    expect(rows(cart)).toEqual(rows({ ok: true, ...(await repository.readCart()) }))
  })

  it('reads the cart back when a write is sent while the database opens', async () => {
    const { repository } = await freshRepository()
    const shown = { products: [], revision: repository.revision }
    const cleared = repository.deleteAll()

    const { cart } = await repository.insertAfter(byBarcode, shown)
    await cleared

    expect(rows(cart)).toEqual(rows({ ok: true, ...(await repository.readCart()) }))
  })

  it('rejects a failed insert and answers no list', async () => {
    const { repository } = await freshRepository()
    await repository.insertAndReload(byBarcode)
    const shown = await repository.readCart()

    await expect(repository.insertAfter(shown.products[0]!, shown)).rejects.toThrow(
      /UNIQUE constraint failed/,
    )
  })
})

describe('DatabaseRepository insert and reload', () => {
  it('stores the item and answers the whole cart with it, in one call to the database', async () => {
    const { repository, db } = await freshRepository()
    await repository.insertAndReload(byTag('04A1', 'Scarf'))
    const calls = {
      run: vi.spyOn(db, 'run'),
      select: vi.spyOn(db, 'selectObjects'),
      both: vi.spyOn(db, 'runThenSelect'),
    }

    const { id, cart } = await repository.insertAndReload(byTag('04B2', 'Belt'))

    expect(cart.ok && cart.products.map((item) => [item.id, item.name])).toEqual([
      [1, 'Scarf'],
      [id, 'Belt'],
    ])
    expect([calls.run, calls.select, calls.both].map((call) => call.mock.calls.length)).toEqual([
      0, 0, 1,
    ])
  })

  it('keeps the row stored when the cart read back cannot be read, and says so', async () => {
    const { repository, db } = await freshRepository()
    await repository.open()
    await db.run("INSERT INTO note_table(name, price) VALUES ('Broken', 'ninety')")

    const { cart } = await repository.insertAndReload(byBarcode)

    expect(cart.ok).toBe(false)
    expect(await db.selectObjects('SELECT * FROM note_table')).toHaveLength(2)
  })

  it('rejects a failed insert and answers no cart', async () => {
    const { repository } = await freshRepository()
    await repository.insertAndReload(byBarcode)
    const [stored] = (await repository.readCart()).products

    await expect(repository.insertAndReload(stored!)).rejects.toThrow(/UNIQUE constraint failed/)
  })

  it('stamps a read with the revision it saw; every write sent moves the revision on', async () => {
    const { repository } = await freshRepository()
    const first = await repository.readCart()
    const pending = repository.insertAndReload(byBarcode)
    const during = repository.readCart()
    await pending
    expect((await during).products).toHaveLength(1)
    expect((await during).revision).toBe(repository.revision)
    expect(first.revision).not.toBe(repository.revision)

    for (const write of [
      () => repository.insertAndReload(byBarcode),
      () => repository.delete(1),
      () => repository.delete(99),
      () => repository.deleteMany([2, 3]),
      () => repository.deleteAll(),
    ]) {
      const before = repository.revision
      await write()
      expect(repository.revision).not.toBe(before)
    }
  })
})
