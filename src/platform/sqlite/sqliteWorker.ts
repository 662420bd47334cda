import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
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
/** How long a new page waits for the lock that the worker of the page it replaced may still hold. */
const LOCK_WAIT_MS = 1000
/** The pool's folder (the VFS's default, named so that the wait below looks at the same files). */
const POOL_DIRECTORY = '.opfs-sahpool'
/** How long open waits for files held by the worker of a page just left, and how often it looks. */
const HELD_FILES_WAIT_MS = 15_000
const HELD_FILES_RETRY_MS = 100
/** Free files the pool keeps beside the stored ones: the journal, and SQLite's temporary files. */
const SPARE_FILES = 3
const MIN_CAPACITY = 6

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
    const deadline = Date.now() + HELD_FILES_WAIT_MS
    // The look at the pool's files runs while SQLite loads, so a start pays nothing for it.
    const [sqlite3] = await Promise.all([sqlite3InitModule(), waitForFreeFiles(deadline)])
    pool = await installPool(sqlite3, deadline)
    await keepSpareFiles(pool)
    connection = new SqliteConnection(sqlite3, new pool.OpfsSAHPoolDb(`/${fileName}`))
    return null
  } catch (error) {
    close()
    throw error
  }
}

/**
 * Right after a reload the worker of the page that was left may still hold the pool's files,
 * although it let the lock go: the pool opens once they are free, the stored cart untouched.
 */
async function installPool(sqlite3: Sqlite3Static, deadline: number): Promise<SAHPoolUtil> {
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        // By default a failed start removes the pool's directory, and the cart with it.
        preserveOnInitFailure: true,
        // The VFS keeps a failed start and answers it again, unless told to try once more.
        ...{ forceReinitIfPreviouslyFailed: true },
      })
    } catch (error) {
      if (!isHeldElsewhere(error) || Date.now() > deadline) throw error
      await sleep(HELD_FILES_RETRY_MS)
      await waitForFreeFiles(deadline)
    }
  }
}

/** Waits until every file of the pool can be opened here, looking before the VFS does. */
async function waitForFreeFiles(deadline: number): Promise<void> {
  for (;;) {
    const held = await firstHeldFile(await poolDirectory())
    if (!held || Date.now() > deadline) return
    await sleep(HELD_FILES_RETRY_MS)
  }
}

async function poolDirectory(): Promise<FileSystemDirectoryHandle | null> {
  try {
    return await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY)
  } catch {
    // A first start: nothing stored yet.
    return null
  }
}

async function firstHeldFile(directory: FileSystemDirectoryHandle | null): Promise<string | null> {
  if (!directory) return null
  const entries: [string, PoolEntry][] = []
  for await (const entry of directoryEntries(directory)) entries.push(entry)
  // All at once: each open waits on the file system, not on the others.
  const held = await Promise.all(
    entries.map(async ([name, handle]) => {
      if (handle.kind === 'directory') return firstHeldFile(handle)
      try {
        ;(await handle.createSyncAccessHandle()).close()
        return null
      } catch (error) {
        // Any other failure is the VFS's to meet, and to report, when it opens the file.
        return isHeldElsewhere(error) ? name : null
      }
    }),
  )
  return held.find((name) => name !== null) ?? null
}

// The DOM library of this TypeScript names neither of these, though workers have both.
type PoolEntry =
  | FileSystemDirectoryHandle
  | { readonly kind: 'file'; createSyncAccessHandle(): Promise<{ close(): void }> }

function directoryEntries(
  directory: FileSystemDirectoryHandle,
): AsyncIterable<[string, PoolEntry]> {
  return (directory as unknown as { entries(): AsyncIterable<[string, PoolEntry]> }).entries()
}

function isHeldElsewhere(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError'
}

/**
 * A first start cut off while the pool made its files leaves fewer than it needs, and every later
 * write fails for want of a journal ("SAH pool is full"): the pool is given what it lacks.
 */
async function keepSpareFiles(sahPool: SAHPoolUtil): Promise<void> {
  const capacity = Number(sahPool.getCapacity())
  const spare = capacity - Number(sahPool.getFileCount())
  const lacking = Math.max(MIN_CAPACITY - capacity, SPARE_FILES - spare)
  if (lacking > 0) await sahPool.addCapacity(lacking)
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

// A worker of the page just left may hold the lock for a moment; another tab holds it for good.
function holdLock(): Promise<boolean> {
  if (!navigator.locks) {
    throw new Error('Web Locks are not available: the app needs a secure origin')
  }
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, (lock) => {
        resolve(lock !== null)
        return new Promise<void>((release) => (releaseLock = release))
      })
      .catch((error: unknown) => {
        const waitedOut = error instanceof DOMException && /^(Timeout|Abort)Error$/.test(error.name)
        if (waitedOut) resolve(false)
        else reject(error instanceof Error ? error : new Error(String(error)))
      })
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
