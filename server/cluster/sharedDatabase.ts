import { createHmac } from 'node:crypto'
import pg from 'pg'
import { SHARED_SECRET_VARIABLES, SettingsError, type SharedSecretSettings } from '../settings'
import type { SharedSecrets } from '../secrets'

// Any fixed number: the instances of one database take turns on it while they set it up.
export const STARTUP_LOCK = 73_910_016
const CONNECT_TIMEOUT_MS = 5000
// Beside Parse Server's tables, not among them: nothing that empties the store's tables touches it.
const SCHEMA = 'zorvia_cluster'
const FINGERPRINTS = `${SCHEMA}.secret_fingerprints`

/** Where the address points, without its user and password. */
function databaseAddress(uri: string): string {
  const url = new URL(uri)
  return `${url.hostname}:${url.port || '5432'}${url.pathname}`
}

export function isPostgresUri(uri: string): boolean {
  return /^postgres(?:ql)?:/.test(uri)
}

/** A connection of its own to the shared database; one that cannot be made names the setting. */
export async function connectSharedDatabase(uri: string): Promise<pg.Client> {
  const client = new pg.Client({
    connectionString: uri,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  })
  // An error after connecting (the database restarted) must not end the process.
  client.on('error', () => {})
  try {
    await client.connect()
  } catch (error) {
    await client.end().catch(() => {})
    throw new SettingsError(
      'DATABASE_URI',
      `names a database that could not be reached at ${databaseAddress(uri)} (${(error as Error).message})`,
    )
  }
  return client
}

/** Waits for the other instances of this database to finish their start-up work. */
export async function takeStartupLock(client: pg.Client): Promise<void> {
  await client.query('SELECT pg_advisory_lock($1)', [STARTUP_LOCK])
}

export async function releaseStartupLock(client: pg.Client): Promise<void> {
  await client.query('SELECT pg_advisory_unlock($1)', [STARTUP_LOCK])
}

/** A value that tells two secrets apart without telling anything of either. */
function fingerprint(secret: string | Buffer): string {
  return createHmac('sha256', secret).update('zorvia secret fingerprint').digest('base64url')
}

/**
 * The first instance of a database records a fingerprint of each shared secret; every later
 * one must hold the same secrets, or it stops before answering anyone (no silent split-brain).
 * Called with the start-up lock held.
 */
export async function checkSecretFingerprints(
  client: pg.Client,
  secrets: SharedSecrets,
): Promise<void> {
  await client.query(`CREATE SCHEMA IF NOT EXISTS ${SCHEMA}`)
  await client.query(
    `CREATE TABLE IF NOT EXISTS ${FINGERPRINTS} (name text PRIMARY KEY, fingerprint text NOT NULL, recorded_at timestamptz NOT NULL DEFAULT now())`,
  )
  for (const name of Object.keys(SHARED_SECRET_VARIABLES) as (keyof SharedSecretSettings)[]) {
    const mine = fingerprint(secrets[name])
    await client.query(
      `INSERT INTO ${FINGERPRINTS} (name, fingerprint) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING`,
      [name, mine],
    )
    const { rows } = await client.query<{ fingerprint: string; recorded_at: Date }>(
      `SELECT fingerprint, recorded_at FROM ${FINGERPRINTS} WHERE name = $1`,
      [name],
    )
    if (rows[0].fingerprint !== mine) {
      throw new SettingsError(
        SHARED_SECRET_VARIABLES[name],
        `differs from the one the other instances of this database use (first recorded ${rows[0].recorded_at.toISOString()}): give every instance the same value`,
      )
    }
  }
}
