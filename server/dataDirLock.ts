import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs'
import path from 'node:path'
import { SettingsError } from './settings'

const LOCK_FILE = 'backend.pid'

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

function holderOf(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim())
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null
  } catch {
    return null
  }
}

/** The process of the backend running on the data folder, if one is. */
export function runningBackendOf(dataDir: string): number | null {
  const holder = holderOf(path.join(dataDir, LOCK_FILE))
  return holder !== null && holder !== process.pid && isRunning(holder) ? holder : null
}

/**
 * Takes the data folder for this backend (its process id in backend.pid), so that two backends
 * never share one database cluster. A lock whose process has ended (a killed backend) is taken
 * over. Answers the release.
 */
export function lockDataDir(dataDir: string): () => void {
  const file = path.join(dataDir, LOCK_FILE)
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const descriptor = openSync(file, 'wx', 0o600)
      writeSync(descriptor, String(process.pid))
      closeSync(descriptor)
      return () => rmSync(file, { force: true })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
    const holder = holderOf(file)
    if (holder !== null && isRunning(holder)) {
      throw new SettingsError(
        'DATA_DIR',
        `(${dataDir}) is in use by another running backend (process ${holder}): stop that one first, or choose another folder`,
      )
    }
    rmSync(file, { force: true })
  }
  throw new Error(`Could not take the data folder ${dataDir}`)
}
