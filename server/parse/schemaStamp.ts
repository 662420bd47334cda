import { createHash } from 'node:crypto'
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import pg from 'pg'
import type { ClassDefinition } from '../store/classDefinition'

const STAMP_FILE = 'schema-applied'
const CONNECT_TIMEOUT_MS = 5000

interface StoredClass {
  className: string
  schema: { fields?: Record<string, { type?: string; targetClass?: string }> } & {
    classLevelPermissions?: Record<string, unknown>
  }
}

/** Parse Server's `schema` option: the definitions and how they are applied. */
export interface SchemaToApply {
  definitions: ClassDefinition[]
}

/** The classes Parse Server keeps in its _SCHEMA table; what its schema start-up reads. */
async function storedClasses(databaseUri: string): Promise<StoredClass[]> {
  const client = new pg.Client({
    connectionString: databaseUri,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  })
  client.on('error', () => {})
  await client.connect()
  try {
    const { rows } = await client.query<StoredClass>(
      'SELECT "className", "schema", "isParseClass" FROM "_SCHEMA" ORDER BY "className"',
    )
    return rows
  } finally {
    await client.end().catch(() => {})
  }
}

function parseServerVersion(): string {
  const require = createRequire(import.meta.url)
  const file = require.resolve('parse-server/package.json')
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version
}

/** The same JSON for equal values whatever their keys' order (PostgreSQL's jsonb reorders them). */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (typeof value !== 'object' || value === null) return value
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
  )
}

/**
 * Whether the stored classes hold what the definitions say: each defined class with its
 * permissions (nobody adds fields) and its fields of their types, and no other class open to
 * new fields. Parse Server logs a failed schema start-up and goes on, so this is looked at before
 * a stamp is kept.
 */
function holdsDefinitions(definitions: ClassDefinition[], stored: StoredClass[]): boolean {
  const byName = new Map(stored.map((row) => [row.className, row.schema]))
  const permissionsOf = (className: string) =>
    JSON.stringify(canonical(byName.get(className)?.classLevelPermissions))
  const defined = definitions.every((definition) => {
    const schema = byName.get(definition.className)
    if (!schema) return false
    const wanted = { ...definition.classLevelPermissions, addField: {} }
    if (permissionsOf(definition.className) !== JSON.stringify(canonical(wanted))) return false
    return Object.entries(definition.fields).every(
      ([name, field]) =>
        schema.fields?.[name]?.type === field.type &&
        schema.fields[name].targetClass === field.targetClass,
    )
  })
  return (
    defined &&
    stored.every(
      (row) =>
        JSON.stringify(canonical(row.schema.classLevelPermissions?.addField ?? null)) === '{}',
    )
  )
}

/**
 * Parse Server applies the class definitions at every start (a tenth of a warm start). What that
 * does depends only on the definitions, its options, its version and the classes stored in its
 * _SCHEMA table. So the stored classes are fingerprinted once they hold the definitions; a start
 * that finds them as they were, with the same definitions, has nothing to apply. Anything else (a
 * permission changed in the database, a definition changed here, another Parse Server) applies
 * them again.
 */
export class SchemaStamp {
  private readonly file: string
  private readonly definitions: ClassDefinition[]
  // Taken now: Parse Server adds its defaults to the option it is given.
  private readonly applying: string

  constructor(dataDir: string, applying: SchemaToApply) {
    this.file = path.join(dataDir, STAMP_FILE)
    this.definitions = structuredClone(applying.definitions)
    this.applying = JSON.stringify(canonical([parseServerVersion(), applying]))
  }

  private fingerprint(stored: StoredClass[]): string {
    const text = `${this.applying}\n${JSON.stringify(canonical(stored))}`
    return createHash('sha256').update(text).digest('hex')
  }

  /** True only when the stored classes are those the last application of the same left. */
  async isCurrent(databaseUri: string): Promise<boolean> {
    let kept: string
    try {
      kept = readFileSync(this.file, 'utf8')
    } catch {
      return false
    }
    try {
      return this.fingerprint(await storedClasses(databaseUri)) === kept
    } catch {
      return false
    }
  }

  /** After Parse Server applied the definitions: keeps their fingerprint if they took effect. */
  async keep(databaseUri: string): Promise<void> {
    rmSync(this.file, { force: true })
    const stored = await storedClasses(databaseUri)
    if (!holdsDefinitions(this.definitions, stored)) return
    writeFileSync(this.file, this.fingerprint(stored), { mode: 0o600 })
  }
}
