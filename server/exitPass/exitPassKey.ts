import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

const KEY_FILE = 'exit-pass-key'
const KEY_BYTES = 32

/** The key that signs exit passes: made at first start, kept in the data folder, never sent out. */
export function loadExitPassKey(dataDir: string): Buffer {
  const file = path.join(dataDir, KEY_FILE)
  if (existsSync(file)) {
    const stored = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url')
    if (stored.length >= KEY_BYTES) return stored
  }
  const key = randomBytes(KEY_BYTES)
  writeFileSync(file, key.toString('base64url'), { mode: 0o600 })
  return key
}
