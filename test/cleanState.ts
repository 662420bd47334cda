import pg from 'pg'

/** Where the state right after the first start (the seeded demo store) is kept. */
const SNAPSHOT = 'clean_state'

// Parse Server's own bookkeeping, left alone by a reset.
const PARSE_SYSTEM_TABLES = [
  '_SCHEMA',
  '_Hooks',
  '_GlobalConfig',
  '_GraphQLConfig',
  '_JobSchedule',
  '_JobStatus',
  '_PushStatus',
  '_Audience',
]
  .map((table) => `'${table}'`)
  .join(', ')

// One round trip per reset: the database empties every store table (users, sessions, payments,
// anything a test made, tables made since included) and copies the saved rows back. DELETE is
// quicker than TRUNCATE on tables this small.
const RESTORE_FUNCTION = `
CREATE FUNCTION ${SNAPSHOT}.restore() RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  t text;
  columns text;
BEGIN
  FOR t IN SELECT tablename FROM pg_tables
    WHERE schemaname = 'public' AND tablename NOT IN (${PARSE_SYSTEM_TABLES})
  LOOP
    EXECUTE format('DELETE FROM public.%I', t);
  END LOOP;
  FOR t IN SELECT tablename FROM pg_tables WHERE schemaname = '${SNAPSHOT}' LOOP
    SELECT string_agg(quote_ident(column_name), ', ' ORDER BY ordinal_position) INTO columns
      FROM information_schema.columns WHERE table_schema = '${SNAPSHOT}' AND table_name = t;
    EXECUTE format('INSERT INTO public.%I (%s) SELECT %s FROM ${SNAPSHOT}.%I', t, columns, columns, t);
  END LOOP;
END
$$`

/** Saves every store table as it is now; called once, right after the backend has started. */
export async function saveCleanState(databaseUri: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUri })
  await client.connect()
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${SNAPSHOT} CASCADE; CREATE SCHEMA ${SNAPSHOT}`)
    const { rows } = await client.query<{ tablename: string }>(
      `SELECT tablename FROM pg_tables WHERE schemaname = 'public' AND tablename NOT IN (${PARSE_SYSTEM_TABLES})`,
    )
    for (const { tablename } of rows) {
      const name = client.escapeIdentifier(tablename)
      await client.query(`CREATE TABLE ${SNAPSHOT}.${name} AS TABLE public.${name}`)
    }
    await client.query(RESTORE_FUNCTION)
  } finally {
    await client.end()
  }
}

/** Puts the store back as saved, in one transaction. */
export async function restoreCleanState(client: pg.Client): Promise<void> {
  await client.query(`SELECT ${SNAPSHOT}.restore()`)
}
