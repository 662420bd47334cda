import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { portKeptForRestart } from '../../test/ports'
import { startBackend, type RunningBackend } from '../startBackend'
import { StoreClass } from '../store/storeClasses'
import { schemaOptions } from './parseServerOptions'
import { SchemaStamp } from './schemaStamp'
import { storeSchema } from '../store/storeSchema'

// A backend of its own, started again and again over one data folder.
const dataDir = mkdtempSync(path.join(tmpdir(), 'zorvia-schema-'))
let backend: RunningBackend | null = null
let ports: { port: number; gatewayPort: number; pgPort: number } | null = null

async function restart(): Promise<RunningBackend> {
  await backend?.close()
  ports ??= {
    port: await portKeptForRestart(),
    gatewayPort: await portKeptForRestart(),
    pgPort: await portKeptForRestart(),
  }
  backend = await startBackend({ dataDir, ...ports, quiet: true })
  return backend
}

afterAll(async () => {
  await backend?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

async function sql<Row extends pg.QueryResultRow>(query: string, values: unknown[] = []) {
  const client = new pg.Client({ connectionString: backend!.databaseUri })
  await client.connect()
  try {
    return (await client.query<Row>(query, values)).rows
  } finally {
    await client.end()
  }
}

async function storedPermissions(className: string): Promise<Record<string, unknown>> {
  const [row] = await sql<{ permissions: Record<string, unknown> }>(
    `SELECT "schema"->'classLevelPermissions' AS permissions FROM "_SCHEMA" WHERE "className" = $1`,
    [className],
  )
  return row.permissions
}

const definedPermissions = (className: string) => ({
  ...storeSchema.find((definition) => definition.className === className)!.classLevelPermissions,
  addField: {},
})

describe('the class definitions at start-up', () => {
  it('are applied on a new store, and not again while the stored classes are unchanged', async () => {
    expect((await restart()).schemaApplied).toBe(true)
    expect((await restart()).schemaApplied).toBe(false)
    expect((await restart()).schemaApplied).toBe(false)
    expect(await storedPermissions(StoreClass.branch)).toEqual(
      definedPermissions(StoreClass.branch),
    )
  }, 90_000)

  it('are applied again when a permission was changed in the database', async () => {
    await sql(
      `UPDATE "_SCHEMA" SET "schema" = jsonb_set("schema", '{classLevelPermissions,find}', '{"*": true}') WHERE "className" = $1`,
      [StoreClass.branch],
    )
    expect((await restart()).schemaApplied).toBe(true)
    expect(await storedPermissions(StoreClass.branch)).toEqual(
      definedPermissions(StoreClass.branch),
    )
    expect((await restart()).schemaApplied).toBe(false)
  }, 90_000)

  it('are applied again when a definition changed since', async () => {
    const uri = backend!.databaseUri
    expect(await new SchemaStamp(dataDir, schemaOptions).isCurrent(uri)).toBe(true)
    const changed = storeSchema.map((definition) =>
      definition.className === StoreClass.branch
        ? {
            ...definition,
            classLevelPermissions: { ...definition.classLevelPermissions, find: { '*': true } },
          }
        : definition,
    )
    const stamp = new SchemaStamp(dataDir, { ...schemaOptions, definitions: changed })
    expect(await stamp.isCurrent(uri)).toBe(false)
  }, 30_000)

  it('keep no stamp when the stored classes do not hold them (Parse Server only logs a failure)', async () => {
    const uri = backend!.databaseUri
    const missing = {
      className: 'NeverMade',
      fields: {},
      classLevelPermissions: definedPermissions(StoreClass.branch),
    }
    await new SchemaStamp(dataDir, {
      ...schemaOptions,
      definitions: [...storeSchema, missing],
    }).keep(uri)
    expect(existsSync(path.join(dataDir, 'schema-applied'))).toBe(false)
    expect(await new SchemaStamp(dataDir, schemaOptions).isCurrent(uri)).toBe(false)
    expect((await restart()).schemaApplied).toBe(true)
    expect((await restart()).schemaApplied).toBe(false)
  }, 90_000)
})
