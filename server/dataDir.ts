import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs'
import path from 'node:path'

/** The embedded PostgreSQL's cluster: its server keeps the modes it needs itself. */
const DATABASE_FOLDER = 'postgres'
/** Created here so that Parse Server's logger finds it with its mode already set. */
const LOGS_FOLDER = 'logs'

function keepToOwner(entry: string): void {
  const stat = lstatSync(entry)
  if (stat.isSymbolicLink()) return
  if (stat.isDirectory()) {
    chmodSync(entry, 0o700)
    for (const name of readdirSync(entry)) keepToOwner(path.join(entry, name))
  } else if (stat.mode & 0o077) {
    chmodSync(entry, 0o600)
  }
}

/**
 * The data folder holds secrets, the database, logs, uploaded pictures and mails: all of it for the
 * server's user only, also what an earlier start (or an older version) left readable. The folder
 * itself may be passed through (not read) by the system user the embedded PostgreSQL runs as when
 * the backend runs as root.
 */
export function prepareDataDir(dataDir: string, databaseUserPassesThrough: boolean): void {
  // Folders made above it keep the usual mode: the database's user passes through them too.
  mkdirSync(dataDir, { recursive: true })
  chmodSync(dataDir, databaseUserPassesThrough ? 0o711 : 0o700)
  mkdirSync(path.join(dataDir, LOGS_FOLDER), { recursive: true, mode: 0o700 })
  for (const name of readdirSync(dataDir)) {
    if (name !== DATABASE_FOLDER) keepToOwner(path.join(dataDir, name))
  }
}
