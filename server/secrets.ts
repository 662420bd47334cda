import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

/** Keys that only this server holds: made at first start, kept in the data folder, never sent out. */
export interface Secrets {
  masterKey: string
  maintenanceKey: string
  databasePassword: string
}

const NAMES: readonly (keyof Secrets)[] = ['masterKey', 'maintenanceKey', 'databasePassword']

function newSecret(): string {
  return randomBytes(32).toString('base64url')
}

function readStored(file: string): Partial<Secrets> {
  if (!existsSync(file)) return {}
  const stored: unknown = JSON.parse(readFileSync(file, 'utf8'))
  return typeof stored === 'object' && stored !== null ? (stored as Partial<Secrets>) : {}
}

/** Reads the secrets file, adding any secret it lacks; the file is readable by its owner only. */
export function loadSecrets(dataDir: string): Secrets {
  const file = path.join(dataDir, 'secrets.json')
  const stored = readStored(file)
  const missing = NAMES.filter((name) => typeof stored[name] !== 'string' || stored[name] === '')
  const secrets = { ...stored } as Secrets
  for (const name of missing) secrets[name] = newSecret()
  if (missing.length > 0) writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 })
  return secrets
}
