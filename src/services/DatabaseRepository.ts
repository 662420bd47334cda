import { ProductBarcodeModel } from '../model/ProductBarcodeModel'
import type { SqlDatabase, SqlDatabaseFactory, SqlRow } from '../platform/sqlite/SqlDatabase'

const TABLE = 'note_table'
const FILE_NAME = 'db'
const SCHEMA_VERSION = 6

const COLUMNS = [
  'id',
  'name',
  'barcode',
  'price',
  'discount_price',
  'image_url',
  'article',
  'size',
  'color',
  'isFavorite',
  'shop_id',
  'chip_id',
] as const

const CREATE_TABLE =
  `CREATE TABLE ${TABLE}(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, barcode TEXT, ` +
  'price INTEGER, discount_price INTEGER, image_url TEXT, article TEXT, size TEXT, color TEXT, ' +
  'isFavorite BOOLEAN, shop_id TEXT, chip_id TEXT)'

// The record's keys are fixed names, never input, so they may be written into the statement.
const INSERT_KEYS = Object.keys(new ProductBarcodeModel().toJson())
const INSERT =
  `INSERT INTO ${TABLE}(${INSERT_KEYS.join(', ')}) ` +
  `VALUES (${INSERT_KEYS.map(() => '?').join(', ')})`
const SELECT_ALL = `SELECT * FROM ${TABLE}`

/** The cart as read back, stamped with the `revision` it reflects; or why it could not be read. */
export type CartRead =
  | { readonly ok: true; readonly products: ProductBarcodeModel[]; readonly revision: number }
  | { readonly ok: false; readonly error: unknown }

export interface InsertAndReload {
  /** The new row's id. */
  readonly id: number
  readonly cart: CartRead
}

/** The cart kept on the device: one row per item, in the order the items were added. */
export type StoredCart = { products: ProductBarcodeModel[]; revision: number }

export class DatabaseRepository {
  static readonly tableName = TABLE
  static readonly columns = COLUMNS
  static readonly fileName = FILE_NAME
  static readonly schemaVersion = SCHEMA_VERSION

  private static factory: SqlDatabaseFactory | null = null
  private static shared: DatabaseRepository | null = null

  // One connection for the life of the process; calls made while it opens wait for the same one.
  private connection: Promise<SqlDatabase> | null = null
  private writes = 0
  private earlyRead: {
    revision: number
    answer: StoredCart | null
    read: Promise<StoredCart>
  } | null = null
  private readonly opened: Promise<void>
  private markOpened: () => void = () => {}

  /** App code uses `instance`; a separate repository is for tests that bring their own database. */
  constructor(private readonly openDatabase: SqlDatabaseFactory) {
    this.opened = new Promise((resolve) => (this.markOpened = resolve))
  }

  /** The shared repository, created on first use with the configured database. */
  static get instance(): DatabaseRepository {
    const factory = DatabaseRepository.factory
    if (!factory) throw new Error('DatabaseRepository.configure must come before instance')
    DatabaseRepository.shared ??= new DatabaseRepository(factory)
    return DatabaseRepository.shared
  }

  /** Chooses the database the shared repository opens (at start-up); only before `instance`. */
  static configure(factory: SqlDatabaseFactory): void {
    if (DatabaseRepository.shared) {
      throw new Error('DatabaseRepository.configure must come before the first use of instance')
    }
    DatabaseRepository.factory = factory
  }

  /** Opens the database now, so that the first cart operation does not wait for it. */
  async open(): Promise<void> {
    await this.database()
  }

  /** Settles once the database is open here, at whichever call opens it. */
  whenOpen(): Promise<void> {
    return this.opened
  }

  /**
   * Moves on with every write made through this repository, before the write is sent. A list read
   * when it had some value is the stored cart for as long as it keeps that value.
   */
  get revision(): number {
    return this.writes
  }

  /**
   * Stores the item, then reads the whole cart back, in one call to the database. Rejects when the
   * insert fails; a failed read leaves the row stored and is answered in `cart`.
   */
  async insertAndReload(product: ProductBarcodeModel): Promise<InsertAndReload> {
    const db = await this.database()
    const revision = ++this.writes
    const { run, select } = await db.runThenSelect(
      { sql: INSERT, bind: Object.values(product.toJson()) },
      { sql: SELECT_ALL },
    )
    if (!select.ok) return { id: run.lastInsertRowid, cart: { ok: false, error: select.error } }
    return { id: run.lastInsertRowid, cart: readRows(select.rows, revision) }
  }

  /**
   * Stores the item. When `shown` is the cart as stored (read at the revision that still stands),
   * answers it with the new row appended, with no read back; otherwise as `insertAndReload`.
   */
  async insertAfter(
    product: ProductBarcodeModel,
    shown: StoredCart | null,
  ): Promise<InsertAndReload> {
    const db = await this.database()
    // Checked once open: a write sent while the database opened moves the revision on too.
    if (!shown || shown.revision !== this.writes) return this.insertAndReload(product)
    const revision = ++this.writes
    const fields = product.toJson()
    const { lastInsertRowid: id } = await db.run(INSERT, Object.values(fields))
    // Built the way a read builds it, so the row drawn now is the row a reload would draw.
    const stored = ProductBarcodeModel.fromJson({ ...fields, id })
    return { id, cart: { ok: true, products: [...shown.products, stored], revision } }
  }

  /**
   * Reads the cart ahead of its screen (during the splash, while the database opens); the
   * screen's first read then takes this answer if nothing was written since.
   */
  readCartAhead(): void {
    if (this.earlyRead) return
    const read = this.readCart()
    const early = { revision: this.writes, answer: null as StoredCart | null, read }
    this.earlyRead = early
    read.then(
      (answer) => (early.answer = answer),
      () => {
        if (this.earlyRead === early) this.earlyRead = null
      },
    )
  }

  /** The cart read ahead, once: answered already, still on its way, or null when there is none. */
  takeCartReadAhead(): StoredCart | Promise<StoredCart> | null {
    const early = this.earlyRead
    this.earlyRead = null
    if (!early || early.revision !== this.writes) return null
    return early.answer ?? early.read
  }

  /** The stored cart with the revision it reflects; fails as a whole when any row cannot be read. */
  async readCart(): Promise<{ products: ProductBarcodeModel[]; revision: number }> {
    const db = await this.database()
    // Statements run in the order they are sent, so this read sees every write sent before it.
    const revision = this.writes
    const rows = await db.selectObjects(SELECT_ALL)
    return { products: rows.map((row) => ProductBarcodeModel.fromJson(row)), revision }
  }

  async delete(id: number): Promise<number> {
    const db = await this.database()
    this.writes++
    const { changes } = await db.run(`DELETE FROM ${TABLE} WHERE id = ?`, [id])
    return changes
  }

  /**
   * Deletes the rows of `ids` in one statement, so in one call to the database and all or none;
   * answers how many were stored.
   */
  async deleteMany(ids: readonly number[]): Promise<number> {
    if (ids.length === 0) return 0
    const db = await this.database()
    this.writes++
    const marks = ids.map(() => '?').join(', ')
    const { changes } = await db.run(`DELETE FROM ${TABLE} WHERE id IN (${marks})`, [...ids])
    return changes
  }

  async deleteAll(): Promise<void> {
    const db = await this.database()
    this.writes++
    await db.run(`DELETE FROM ${TABLE}`)
  }

  // A failed open is not kept: the next call tries again (the other tab may have closed).
  private database(): Promise<SqlDatabase> {
    this.connection ??= openWithSchema(this.openDatabase).then(
      (db) => {
        this.markOpened()
        return db
      },
      (error: unknown) => {
        this.connection = null
        throw error
      },
    )
    return this.connection
  }
}

function readRows(rows: SqlRow[], revision: number): CartRead {
  try {
    return { ok: true, products: rows.map((row) => ProductBarcodeModel.fromJson(row)), revision }
  } catch (error) {
    return { ok: false, error }
  }
}

async function openWithSchema(openDatabase: SqlDatabaseFactory): Promise<SqlDatabase> {
  const db = await openDatabase()
  try {
    await prepareSchema(db)
    return db
  } catch (error) {
    await db.close().catch(() => undefined)
    throw error
  }
}

// A new file gets the table; a file of any other version keeps its table and is only stamped.
async function prepareSchema(db: SqlDatabase): Promise<void> {
  const [row] = await db.selectObjects('PRAGMA user_version')
  const version = row?.user_version
  if (version === SCHEMA_VERSION) return
  const stamp = { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` }
  if (version === 0) await db.transaction([{ sql: CREATE_TABLE }, stamp])
  else await db.transaction([stamp])
}
