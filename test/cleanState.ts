import pg from 'pg'

/** Where the state right after the first start (the seeded demo store) is kept. */
const SNAPSHOT = 'clean_state'

// Parse Server's own bookkeeping, left alone by a reset.
const PARSE_SYSTEM_TABLES = new Set([
  '_SCHEMA',
  '_Hooks',
  '_GlobalConfig',
  '_GraphQLConfig',
  '_JobSchedule',
  '_JobStatus',
  '_PushStatus',
  '_Audience',
])

async function tablesOf(client: pg.Client, schema: string): Promise<string[]> {
  const { rows } = await client.query<{ tablename: string }>(
    'SELECT tablename FROM pg_tables WHERE schemaname = $1 ORDER BY tablename',
    [schema],
  )
  return rows.map((row) => row.tablename).filter((name) => !PARSE_SYSTEM_TABLES.has(name))
}

async function columnsOf(client: pg.Client, table: string): Promise<string[]> {
  const { rows } = await client.query<{ column_name: string }>(
    'SELECT column_name FROM information_schema.columns WHERE table_schema = $1 AND table_name = $2 ORDER BY ordinal_position',
    [SNAPSHOT, table],
  )
  return rows.map((row) => row.column_name)
}

/** Copies every store table as it is now; called once, right after the backend has started. */
export async function saveCleanState(databaseUri: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUri })
  await client.connect()
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${SNAPSHOT} CASCADE; CREATE SCHEMA ${SNAPSHOT}`)
    for (const table of await tablesOf(client, 'public')) {
      const name = client.escapeIdentifier(table)
      await client.query(`CREATE TABLE ${SNAPSHOT}.${name} AS TABLE public.${name}`)
    }
  } finally {
    await client.end()
  }
}

/**
 * Empties every store table (users, sessions, payments, anything a test made) and puts the saved
 * rows back, in one transaction.
 */
export async function restoreCleanState(client: pg.Client): Promise<void> {
  const tables = (await tablesOf(client, 'public')).map((table) => client.escapeIdentifier(table))
  const restores: string[] = []
  for (const table of await tablesOf(client, SNAPSHOT)) {
    const columns = (await columnsOf(client, table)).map((column) =>
      client.escapeIdentifier(column),
    )
    const name = client.escapeIdentifier(table)
    restores.push(
      `INSERT INTO public.${name} (${columns.join(', ')}) SELECT ${columns.join(', ')} FROM ${SNAPSHOT}.${name}`,
    )
  }
  await client.query(['BEGIN', `TRUNCATE ${tables.join(', ')}`, ...restores, 'COMMIT'].join(';\n'))
}
