import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { SharedSecretSettings } from './settings'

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

/** The secrets every instance of one deployment must agree on, as this instance holds them. */
export interface SharedSecrets {
  masterKey: string
  gatewaySecret: Buffer
  demoTokenKey: Buffer
  exitPassKey: Buffer
}

type KeyName = Exclude<keyof SharedSecrets, 'masterKey'>

/** The data folder's own keys, a file each. */
const KEY_FILES: Record<KeyName, string> = {
  gatewaySecret: 'gateway-secret',
  demoTokenKey: 'demo-google-key',
  exitPassKey: 'exit-pass-key',
}

const KEY_BYTES = 32

/**
 * A key of this backend's own in the data folder: made at first start (32 random bytes), kept
 * readable by its owner only, never sent out.
 */
function loadKey(dataDir: string, name: KeyName): Buffer {
  const file = path.join(dataDir, KEY_FILES[name])
  if (existsSync(file)) {
    const stored = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url')
    if (stored.length >= KEY_BYTES) return stored
  }
  const key = randomBytes(KEY_BYTES)
  writeFileSync(file, key.toString('base64url'), { mode: 0o600 })
  return key
}

/** The key the payment gateway signs its notifications with and the store checks them with. */
export function loadGatewaySecret(dataDir: string): Buffer {
  return loadKey(dataDir, 'gatewaySecret')
}

/** The key that signs the demo Google tokens. */
export function loadDemoGoogleKey(dataDir: string): Buffer {
  return loadKey(dataDir, 'demoTokenKey')
}

/** The key that signs exit passes. */
export function loadExitPassKey(dataDir: string): Buffer {
  return loadKey(dataDir, 'exitPassKey')
}

/**
 * The shared secrets: those given as settings, the rest from the data folder (made at first
 * start), so one machine keeps working without settings and instances apart can be given the same.
 * A key given as a setting is never written to the data folder.
 */
export function resolveSharedSecrets(
  given: SharedSecretSettings,
  dataDir: string,
  storedMasterKey: string,
): SharedSecrets {
  const key = (name: KeyName) => {
    const setting = given[name]
    return setting ? Buffer.from(setting, 'base64url') : loadKey(dataDir, name)
  }
  return {
    masterKey: given.masterKey ?? storedMasterKey,
    gatewaySecret: key('gatewaySecret'),
    demoTokenKey: key('demoTokenKey'),
    exitPassKey: key('exitPassKey'),
  }
}
