/*
 * Brings the store's tables in line with entries read from files, and reads them back out in the
 * same shape. An import loads the stored rows of all sections, checks references, and plans
 * inserts, updates and removals per section. It then withdraws removals that something still
 * refers to, and only after that writes the plans. All of this runs between one BEGIN and COMMIT,
 * so a failure at any step leaves the tables as they were. Rows are handled under their file field
 * names throughout; column names appear only in the SQL.
 */
import { randomInt } from 'node:crypto'
import { CATALOGUE_CHANNEL } from './catalogueCaches'
import { PaymentRecordClass } from './paymentRecords'
import { StaffClass } from './staffClasses'
import { StoreClass } from './storeClasses'
import {
  NATURAL_KEY,
  STORE_SECTIONS,
  type StoreData,
  type StoreEntries,
  type StoreSection,
} from './storeFile'
import { StoreFileErrors } from './readStoreFiles'
import { STORE_TABLES, type StoreTable } from './storeTables'

/** What the import needs of a PostgreSQL client (node-postgres' Client). */
export interface SqlRunner {
  /**
   * BEGIN, the statements and COMMIT are sent as separate queries, so an implementation must run
   * them all on one connection; a pool that picks a connection per query would break the
   * transaction.
   */
  query<Row = Record<string, unknown>>(text: string, values?: unknown[]): Promise<{ rows: Row[] }>
}

/**
 * Kept entries count neither as removed nor as unchanged. With addOnly, an entry that differs but
 * fills no empty field counts as unchanged.
 */
export interface SectionReport {
  added: number
  changed: number
  removed: number
  unchanged: number
  /** Entries gone from the file but kept, each with why. */
  kept: string[]
}

export type ImportReport = Partial<Record<StoreSection, SectionReport>>

export interface ImportOptions {
  /**
   * Adds what the database lacks (entries, and fields it holds empty) and changes or removes
   * nothing else, so that an operator's edits survive (the demo store's seed at each start).
   */
  addOnly?: boolean
}

type Row = Record<string, unknown>

/**
 * Rows per statement, which bounds the size of one parameter. The chunks share the transaction, so
 * splitting does not weaken all or nothing.
 */
const CHUNK = 5000
const ID_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** An object id as Parse Server makes them: ten letters and digits. */
function objectId(): string {
  let id = ''
  // randomInt leaves out its upper bound, so the index stays within the letters.
  for (let index = 0; index < 10; index++) id += ID_LETTERS[randomInt(ID_LETTERS.length)]
  return id
}

/**
 * Quotes an SQL identifier, doubling quotes inside it. It is for table and column names; values
 * travel as parameters.
 */
const q = (name: string) => `"${name.replace(/"/g, '""')}"`

/**
 * Maps each stored row by its key as text. Columns are aliased to file field names, and the
 * table's first column must be the natural key.
 */
async function storedRows(sql: SqlRunner, table: StoreTable): Promise<Map<string, Row>> {
  const columns = table.columns.map((c) => `${q(c.column)} AS ${q(c.field)}`).join(', ')
  const { rows } = await sql.query<Row>(`SELECT ${columns} FROM ${q(table.table)}`)
  const key = table.columns[0].field
  return new Map(rows.map((row) => [String(row[key]), row]))
}

/** A stored row as the file would have it: no empty optional fields. */
function fileShape(table: StoreTable, row: Row): Row {
  const entry: Row = {}
  for (const { field, type } of table.columns) {
    const value = row[field]
    if (value === null || value === undefined) {
      // An empty text becomes '' while an empty number is left out, so both must look the same way
      // in an entry read from a file.
      if (type === 'text') entry[field] = ''
      continue
    }
    // node-postgres gives numeric columns as strings; Number makes a stored "12.50" equal to a
    // price of 12.5.
    entry[field] = type === 'text' ? String(value) : Number(value)
  }
  return entry
}

function sameEntry(table: StoreTable, entry: Row, stored: Row): boolean {
  const shaped = fileShape(table, stored)
  // Missing and null count as the same. A stored discount of 149 and an entry without one differ,
  // so the update clears it.
  return table.columns.every(({ field }) => (entry[field] ?? null) === (shaped[field] ?? null))
}

function fillsEmpty(table: StoreTable, entry: Row, stored: Row): boolean {
  // Only null counts as empty in the database: a stored '' is not filled, and an entry's '' fills
  // nothing.
  return table.columns.some(
    ({ field }) => (stored[field] ?? null) === null && (entry[field] ?? '') !== '',
  )
}

/**
 * What is to be done to one section. Removals hold keys, and those that must stay move to keptRows
 * before anything is written.
 */
interface Plan {
  table: StoreTable
  inserts: Row[]
  updates: Row[]
  removals: string[]
  keptRows: Row[]
  report: SectionReport
}

/**
 * The query must take the keys as an array in $1 and name its result column key. Without keys it
 * is not run.
 */
async function referredKeys(sql: SqlRunner, query: string, keys: string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set()
  const { rows } = await sql.query<{ key: string }>(query, [keys])
  return new Set(rows.map((row) => row.key))
}

/** Why a stored entry gone from the files must stay, if it must. */
async function keepReasons(
  sql: SqlRunner,
  section: StoreSection,
  removals: string[],
  remaining: (section: StoreSection) => Row[],
): Promise<Map<string, string>> {
  const reasons = new Map<string, string>()
  const referredBy = (what: string, keys: Iterable<string>) => {
    // The first reason for a key wins, and keys not up for removal are ignored, so the order of
    // the calls below decides what is reported.
    for (const key of keys) if (!reasons.has(key) && removals.includes(key)) reasons.set(key, what)
  }
  const fieldOf = (from: StoreSection, field: string) =>
    remaining(from).map((row) => String(row[field]))
  if (section === 'products') {
    referredBy('a tag refers to it', fieldOf('tags', 'barcode'))
    // Purchases are sought in two places: the purchase records, and the items inside payment
    // transactions, which may have no purchase record yet.
    referredBy(
      'a purchase refers to it',
      await referredKeys(
        sql,
        `SELECT DISTINCT "barcode" AS key FROM ${q(PaymentRecordClass.ordersProducts)} WHERE "barcode" = ANY($1)
         UNION SELECT DISTINCT item->>'barcode' FROM ${q(StoreClass.paymentTransaction)},
           jsonb_array_elements("items") item WHERE item->>'barcode' = ANY($1)`,
        removals,
      ),
    )
  }
  if (section === 'tags') {
    referredBy(
      'a purchase refers to it',
      await referredKeys(
        sql,
        `SELECT DISTINCT "chip_id" AS key FROM ${q(PaymentRecordClass.ordersProducts)} WHERE "chip_id" = ANY($1)`,
        removals,
      ),
    )
  }
  if (section === 'branches') {
    referredBy('a tag refers to it', fieldOf('tags', 'branch_id'))
    referredBy('a shop refers to it', fieldOf('shops', 'branch_id'))
  }
  if (section === 'shops') {
    referredBy('a manager refers to it', fieldOf('managers', 'shop_id'))
    referredBy(
      'a staff account works for it',
      await referredKeys(
        sql,
        `SELECT DISTINCT "shop_id" AS key FROM ${q(StaffClass.member)} WHERE "shop_id" = ANY($1)`,
        removals,
      ),
    )
  }
  if (section === 'managers') {
    referredBy(
      'a staff account is it',
      await referredKeys(
        sql,
        `SELECT DISTINCT "manager_id" AS key FROM ${q(StaffClass.member)} WHERE "manager_id" = ANY($1)`,
        removals,
      ),
    )
  }
  return reasons
}

/** References that neither the files nor the database resolve. */
function unresolved(
  entries: StoreEntries,
  after: (section: StoreSection) => Map<string, Row>,
): string[] {
  const errors: string[] = []
  // Each line reads: this section's field must hold a key of that section.
  const refs: [StoreSection, string, StoreSection][] = [
    ['tags', 'barcode', 'products'],
    ['tags', 'branch_id', 'branches'],
    ['shops', 'branch_id', 'branches'],
    ['managers', 'shop_id', 'shops'],
  ]
  for (const [section, field, target] of refs) {
    const rows = (entries.data[section] ?? []) as unknown as Row[]
    // The target may come from the files or, when they lack that section, from the database, so a
    // file of tags alone is checked against the stored products.
    const known = after(target)
    rows.forEach((row, index) => {
      if (!known.has(String(row[field])))
        errors.push(
          `${entries.places[section]![index](field)}: ${String(row[field])} is not one of the ${target}`,
        )
    })
  }
  return errors
}

async function writePlan(sql: SqlRunner, plan: Plan, addOnly: boolean): Promise<void> {
  const { table } = plan
  // Column definitions for jsonb_to_recordset, which matches JSON fields by name and gives null
  // for one an entry lacks.
  const record = table.columns.map((c) => `${q(c.field)} ${c.type}`).join(', ')
  const columns = table.columns.map((c) => q(c.column)).join(', ')
  const values = table.columns.map((c) => `x.${q(c.field)}`).join(', ')
  // Public tables get read permission for everyone, the others for nobody; write permission is
  // empty either way, which leaves writes to the master key.
  const perm = table.publicRead ? `'{*}'::text[]` : `'{}'::text[]`
  for (let start = 0; start < plan.inserts.length; start += CHUNK) {
    const chunk = plan.inserts
      .slice(start, start + CHUNK)
      .map((row) => ({ ...row, objectId: objectId() }))
    await sql.query(
      `INSERT INTO ${q(table.table)} ("objectId", "createdAt", "updatedAt", "_rperm", "_wperm", ${columns})
       SELECT x."objectId", now(), now(), ${perm}, '{}'::text[], ${values}
       FROM jsonb_to_recordset($1::jsonb) AS x("objectId" text, ${record})`,
      [JSON.stringify(chunk)],
    )
  }
  // The key column is skipped, since rows are matched by it. With addOnly the stored value wins:
  // stored price 100 without a discount, file price 120 with discount 90, gives price 100 and
  // discount 90.
  const sets = table.columns
    .slice(1)
    .map((c) =>
      addOnly
        ? `${q(c.column)} = COALESCE(t.${q(c.column)}, x.${q(c.field)})`
        : `${q(c.column)} = x.${q(c.field)}`,
    )
    .join(', ')
  for (let start = 0; start < plan.updates.length; start += CHUNK) {
    await sql.query(
      `UPDATE ${q(table.table)} t SET ${sets}, "updatedAt" = now()
       FROM jsonb_to_recordset($1::jsonb) AS x(${record})
       WHERE t.${q(table.key)} = x.${q(table.columns[0].field)}`,
      [JSON.stringify(plan.updates.slice(start, start + CHUNK))],
    )
  }
  for (let start = 0; start < plan.removals.length; start += CHUNK) {
    await sql.query(`DELETE FROM ${q(table.table)} WHERE ${q(table.key)} = ANY($1)`, [
      plan.removals.slice(start, start + CHUNK),
    ])
  }
}

/**
 * Brings the database to the files' entries, matched by natural key, in one transaction: what is
 * new is added, what differs is changed, what the files no longer hold is removed unless something
 * still refers to it (then kept and reported). Only the sections the files hold are touched. Fails
 * with every unresolved reference, writing nothing. Instances hear of the change on commit.
 */
export async function importStore(
  sql: SqlRunner,
  entries: StoreEntries,
  options: ImportOptions = {},
): Promise<ImportReport> {
  await sql.query('BEGIN')
  try {
    const stored = new Map<StoreSection, Map<string, Row>>()
    // All sections are loaded, even those not in the files, because references may point into
    // them.
    for (const section of STORE_SECTIONS)
      stored.set(section, await storedRows(sql, STORE_TABLES[section]))
    const given = (section: StoreSection) => entries.data[section] as unknown as Row[] | undefined
    // What each section holds after the import, for the references between them.
    const after = (section: StoreSection): Map<string, Row> => {
      const rows = given(section)
      if (!rows) return stored.get(section)!
      const key = NATURAL_KEY[section]
      // A full import leaves just the file's rows; with addOnly the stored rows stay and the
      // file's are laid over them.
      const byKey = options.addOnly ? new Map(stored.get(section)!) : new Map<string, Row>()
      for (const row of rows) byKey.set(String(row[key]), row)
      return byKey
    }
    const errors = unresolved(entries, after)
    if (errors.length > 0) throw new StoreFileErrors(errors)

    const plans: Plan[] = []
    const remaining = (section: StoreSection) => [...after(section).values()]
    for (const section of STORE_SECTIONS) {
      const rows = given(section)
      if (!rows) continue
      const table = STORE_TABLES[section]
      const existing = stored.get(section)!
      const key = NATURAL_KEY[section]
      const plan: Plan = {
        table,
        inserts: [],
        updates: [],
        removals: [],
        keptRows: [],
        report: { added: 0, changed: 0, removed: 0, unchanged: 0, kept: [] },
      }
      const inFile = new Set<string>()
      for (const row of rows) {
        const id = String(row[key])
        inFile.add(id)
        const before = existing.get(id)
        if (!before) plan.inserts.push(row)
        else if (options.addOnly ? fillsEmpty(table, row, before) : !sameEntry(table, row, before))
          plan.updates.push(row)
        else plan.report.unchanged += 1
      }
      // With addOnly nothing is ever up for removal, so the step that looks for reasons to keep is
      // passed over too.
      if (!options.addOnly) plan.removals = [...existing.keys()].filter((id) => !inFile.has(id))
      plans.push(plan)
      plan.report.added = plan.inserts.length
      plan.report.changed = plan.updates.length
    }
    // Kept entries still refer to others: tags are decided before their products.
    const order: StoreSection[] = ['managers', 'shops', 'tags', 'products', 'branches']
    const planOf = (section: StoreSection) =>
      plans.find((plan) => plan.table === STORE_TABLES[section])
    // The rows that will really be there: those expected after the import and those already
    // decided to stay.
    const keptRows = (section: StoreSection): Row[] => [
      ...remaining(section),
      ...(planOf(section)?.keptRows ?? []),
    ]
    for (const section of order) {
      const plan = planOf(section)
      if (!plan || plan.removals.length === 0) continue
      const reasons = await keepReasons(sql, section, plan.removals, keptRows)
      plan.removals = plan.removals.filter((id) => !reasons.has(id))
      plan.keptRows = [...reasons.keys()].map((id) => stored.get(section)!.get(id)!)
      plan.report.kept = [...reasons].map(([id, why]) => `${id} (${why})`)
      // Counted again here, once the kept entries are out of the removals.
      plan.report.removed = plan.removals.length
    }
    for (const plan of plans) await writePlan(sql, plan, options.addOnly === true)
    const changed = plans.some(
      (plan) => plan.inserts.length + plan.updates.length + plan.removals.length > 0,
    )
    // PostgreSQL delivers a notification sent inside a transaction at its commit, so listeners
    // that read again see the new rows. An import that changes nothing sends none.
    if (changed) await sql.query(`NOTIFY ${CATALOGUE_CHANNEL}`)
    await sql.query('COMMIT')
    const report: ImportReport = {}
    for (const section of STORE_SECTIONS) {
      const plan = planOf(section)
      if (plan) report[section] = plan.report
    }
    return report
  } catch (error) {
    // A failing rollback, as on a lost connection, is ignored so that the caller gets the error
    // that caused it.
    await sql.query('ROLLBACK').catch(() => {})
    throw error
  }
}

/** The whole store as a file holds it, in key order (so that an export is stable). */
export async function exportStore(sql: SqlRunner): Promise<StoreData> {
  const data = {} as Record<StoreSection, Row[]>
  for (const section of STORE_SECTIONS) {
    const table = STORE_TABLES[section]
    const rows = [...(await storedRows(sql, table)).values()].map((row) => fileShape(table, row))
    const key = NATURAL_KEY[section]
    // Compares keys as plain strings, independent of locale; keys are unique within the map, so
    // ties do not arise.
    rows.sort((a, b) => (String(a[key]) < String(b[key]) ? -1 : 1))
    data[section] = rows
  }
  return data as unknown as StoreData
}

/** One line per section: what the import did, and each entry kept with why. */
export function reportLines(report: ImportReport): string[] {
  const lines: string[] = []
  for (const [section, r] of Object.entries(report)) {
    // For example "products: 0 added, 1 changed, 0 removed, 11 unchanged"; the kept count is added
    // only when it is not zero.
    lines.push(
      `${section}: ${r.added} added, ${r.changed} changed, ${r.removed} removed, ${r.unchanged} unchanged` +
        (r.kept.length ? `, ${r.kept.length} kept` : ''),
    )
    for (const kept of r.kept) lines.push(`  kept ${kept}`)
  }
  return lines
}
