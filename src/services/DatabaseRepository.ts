import { ProductBarcodeModel } from '../model/ProductBarcodeModel'
import type { SqlDatabase, SqlDatabaseFactory, SqlRow } from '../platform/sqlite/SqlDatabase'
import { WorkerSqlDatabase } from '../platform/sqlite/WorkerSqlDatabase'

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

/** The cart kept on the device: one row per item, in the order the items were added. */
export class DatabaseRepository {
  static readonly tableName = TABLE
  static readonly columns = COLUMNS
  static readonly fileName = FILE_NAME
  static readonly schemaVersion = SCHEMA_VERSION

  private static factory: SqlDatabaseFactory = () => WorkerSqlDatabase.open(FILE_NAME)
  private static shared: DatabaseRepository | null = null

  // One connection for the life of the process; calls made while it opens wait for the same one.
  private connection: Promise<SqlDatabase> | null = null

  /** App code uses `instance`; a separate repository is for tests that bring their own database. */
  constructor(private readonly openDatabase: SqlDatabaseFactory) {}

  /** The shared repository, created on first use with the configured database. */
  static get instance(): DatabaseRepository {
    DatabaseRepository.shared ??= new DatabaseRepository(DatabaseRepository.factory)
    return DatabaseRepository.shared
  }

  /** Chooses the database the shared repository opens; only before `instance` is first used. */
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

  async insert(product: ProductBarcodeModel): Promise<number> {
    const db = await this.database()
    const { lastInsertRowid } = await db.run(INSERT, Object.values(product.toJson()))
    return lastInsertRowid
  }

  async getProductMapList(): Promise<SqlRow[]> {
    const db = await this.database()
    return db.selectObjects(`SELECT * FROM ${TABLE}`)
  }

  /** Fails as a whole when any stored row cannot be read as a product. */
  async getProductsList(): Promise<ProductBarcodeModel[]> {
    const rows = await this.getProductMapList()
    return rows.map((row) => ProductBarcodeModel.fromJson(row))
  }

  async delete(id: number): Promise<number> {
    const db = await this.database()
    const { changes } = await db.run(`DELETE FROM ${TABLE} WHERE id = ?`, [id])
    return changes
  }

  async deleteAll(): Promise<void> {
    const db = await this.database()
    await db.run(`DELETE FROM ${TABLE}`)
  }

  // A failed open is not kept: the next call tries again (the other tab may have closed).
  private database(): Promise<SqlDatabase> {
    this.connection ??= openWithSchema(this.openDatabase).catch((error: unknown) => {
      this.connection = null
      throw error
    })
    return this.connection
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
