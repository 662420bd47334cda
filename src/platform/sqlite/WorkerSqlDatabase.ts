import { DatabaseBusyError } from './DatabaseBusyError'
import type {
  SqlDatabase,
  SqlParam,
  SqlRow,
  SqlRunResult,
  SqlRunThenSelectResult,
  SqlStatement,
} from './SqlDatabase'
import type {
  WorkerError,
  WorkerRequestBody,
  WorkerResponse,
  WorkerResults,
} from './SqliteWorkerProtocol'

interface Pending {
  resolve(value: unknown): void
  reject(error: Error): void
}

/**
 * The browser's database: SQLite in a Web Worker on the Origin Private File System. open()
 * rejects with DatabaseBusyError while another tab of the app holds the database.
 */
export class WorkerSqlDatabase implements SqlDatabase {
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  private failure: Error | null = null

  private constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) =>
      this.settle(event.data),
    )
    worker.addEventListener('error', (event) =>
      this.fail(new Error(`the database worker failed: ${event.message || 'it did not load'}`)),
    )
    worker.addEventListener('messageerror', () =>
      this.fail(new Error('the database worker sent a message that could not be read')),
    )
  }

  /** Starts the worker, loads SQLite and opens the file; resolves once it can take statements. */
  static async open(fileName: string): Promise<WorkerSqlDatabase> {
    if (typeof Worker === 'undefined') {
      throw new Error(
        'WorkerSqlDatabase needs Web Workers; use MemorySqlDatabase outside a browser',
      )
    }
    const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' })
    const database = new WorkerSqlDatabase(worker)
    try {
      await database.request({ type: 'open', fileName })
    } catch (error) {
      worker.terminate()
      throw error
    }
    return database
  }

  run(sql: string, bind?: readonly SqlParam[]): Promise<SqlRunResult> {
    return this.request({ type: 'run', sql, bind })
  }

  selectObjects(sql: string, bind?: readonly SqlParam[]): Promise<SqlRow[]> {
    return this.request({ type: 'select', sql, bind })
  }

  async runThenSelect(run: SqlStatement, select: SqlStatement): Promise<SqlRunThenSelectResult> {
    const answer = await this.request({ type: 'runThenSelect', run, select })
    const result = answer.select
    return {
      run: answer.run,
      select: result.ok ? result : { ok: false, error: toError(result.error) },
    }
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.request({ type: 'transaction', statements })
  }

  async close(): Promise<void> {
    try {
      await this.request({ type: 'close' })
    } finally {
      this.fail(new Error('the database is closed'))
    }
  }

  private request<T extends WorkerRequestBody>(body: T): Promise<WorkerResults[T['type']]> {
    if (this.failure) return Promise.reject(this.failure)
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject })
      this.worker.postMessage({ ...body, id })
    })
  }

  private settle(response: WorkerResponse): void {
    const pending = this.pending.get(response.id)
    if (!pending) return
    this.pending.delete(response.id)
    if (response.ok) pending.resolve(response.value)
    else pending.reject(toError(response.error))
  }

  // A dead worker answers nothing more: every waiting and later call fails with the cause.
  private fail(error: Error): void {
    this.failure ??= error
    this.worker.terminate()
    for (const pending of this.pending.values()) pending.reject(this.failure)
    this.pending.clear()
  }
}

function toError({ name, message }: WorkerError): Error {
  if (name === 'DatabaseBusyError') return new DatabaseBusyError()
  const error = new Error(message)
  error.name = name
  return error
}
