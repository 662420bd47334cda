import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm'
import { DatabaseBusyError } from './DatabaseBusyError'
import { SqliteConnection } from './SqliteConnection'
import type {
  WorkerError,
  WorkerRequest,
  WorkerResponse,
  WorkerResults,
} from './SqliteWorkerProtocol'

// The database worker: SQLite on the Origin Private File System through the opfs-sahpool VFS.

/** Held for as long as this worker has the pool open; the browser drops it with the tab. */
const LOCK_NAME = 'zorvia-db'

interface WorkerScope {
  postMessage(message: WorkerResponse): void
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void
}

type Answer = WorkerResults[keyof WorkerResults]

const scope = self as unknown as WorkerScope

let connection: SqliteConnection | null = null
let pool: SAHPoolUtil | null = null
let releaseLock: (() => void) | null = null

scope.addEventListener('message', (event) => void answer(event.data))

async function answer(request: WorkerRequest): Promise<void> {
  try {
    const value = await handle(request)
    scope.postMessage({ id: request.id, ok: true, value })
  } catch (error) {
    scope.postMessage({ id: request.id, ok: false, error: toWorkerError(error) })
  }
}

// Statements run synchronously inside the message event, so they keep the order they were sent.
function handle(request: WorkerRequest): Answer | Promise<Answer> {
  switch (request.type) {
    case 'open':
      return open(request.fileName)
    case 'run':
      return connected().run(request.sql, request.bind)
    case 'select':
      return connected().selectObjects(request.sql, request.bind)
    case 'runThenSelect': {
      const { run, select } = connected().runThenSelect(request.run, request.select)
      return { run, select: select.ok ? select : { ok: false, error: toWorkerError(select.error) } }
    }
    case 'transaction':
      connected().transaction(request.statements)
      return null
    case 'close':
      close()
      return null
  }
}

async function open(fileName: string): Promise<null> {
  if (connection) throw new Error('the database is already open in this worker')
  // A second tab must not touch the pool: opening it there would fail and could lose the cart.
  if (!(await holdLock())) throw new DatabaseBusyError()
  try {
    const sqlite3 = await sqlite3InitModule()
    // By default a failed start removes the pool's directory, and the cart with it.
    pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true })
    connection = new SqliteConnection(sqlite3, new pool.OpfsSAHPoolDb(`/${fileName}`))
    return null
  } catch (error) {
    close()
    throw error
  }
}

function holdLock(): Promise<boolean> {
  if (!navigator.locks) {
    throw new Error('Web Locks are not available: the app needs a secure origin')
  }
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) return resolve(false)
        resolve(true)
        return new Promise<void>((release) => (releaseLock = release))
      })
      .catch(reject)
  })
}

function connected(): SqliteConnection {
  if (!connection) throw new Error('the database is not open')
  return connection
}

// The file handles go before the lock, so whoever takes the lock next can open them.
function close(): void {
  connection?.close()
  connection = null
  pool?.pauseVfs()
  pool = null
  releaseLock?.()
  releaseLock = null
}

function toWorkerError(error: unknown): WorkerError {
  if (error instanceof Error) return { name: error.name, message: error.message }
  return { name: 'Error', message: String(error) }
}
