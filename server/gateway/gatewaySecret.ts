import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

const SECRET_FILE = 'gateway-secret'
const SECRET_BYTES = 32

/**
 * The key the payment gateway signs its notifications with and the store checks them with:
 * made at first start, kept in the data folder, readable by its owner only, never sent out.
 */
export function loadGatewaySecret(dataDir: string): Buffer {
  const file = path.join(dataDir, SECRET_FILE)
  if (existsSync(file)) {
    const stored = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url')
    if (stored.length >= SECRET_BYTES) return stored
  }
  const secret = randomBytes(SECRET_BYTES)
  writeFileSync(file, secret.toString('base64url'), { mode: 0o600 })
  return secret
}
