import pg from 'pg'
import type { CacheInvalidation } from './CacheInvalidation'

const RECONNECT_MS = 1000

/**
 * For an instance alone on its PostgreSQL: hears the catalogue import's NOTIFY (sent when its
 * transaction commits) and clears the lookup caches. A notification missed while the connection
 * was lost cannot be known, so every cache is cleared when it comes back.
 */
export class PostgresCatalogueListener implements CacheInvalidation {
  private readonly clears: (() => void)[] = []
  private client: pg.Client | null = null
  private closed = false

  private constructor(
    private readonly databaseUri: string,
    private readonly channel: string,
    private readonly logError: (message: string, error: unknown) => void,
  ) {}

  static async start(
    databaseUri: string,
    channel: string,
    logError: (message: string, error: unknown) => void,
  ): Promise<PostgresCatalogueListener> {
    const listener = new PostgresCatalogueListener(databaseUri, channel, logError)
    await listener.connect()
    return listener
  }

  /** Alone, there is nobody to tell. */
  publish(): void {}

  subscribe(_cache: string, clear: () => void): void {
    this.clears.push(clear)
  }

  async close(): Promise<void> {
    this.closed = true
    await this.client?.end().catch(() => {})
    this.client = null
  }

  private clearAll(): void {
    for (const clear of this.clears) clear()
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.databaseUri })
    client.on('notification', () => this.clearAll())
    client.on('error', (error) => {
      if (this.closed || this.client !== client) return
      this.client = null
      this.logError('Lost the database connection that hears catalogue imports:', error)
      client.end().catch(() => {})
      setTimeout(() => void this.reconnect(), RECONNECT_MS).unref()
    })
    await client.connect()
    await client.query(`LISTEN ${this.channel}`)
    this.client = client
  }

  private async reconnect(): Promise<void> {
    if (this.closed) return
    try {
      await this.connect()
      this.clearAll()
    } catch {
      setTimeout(() => void this.reconnect(), RECONNECT_MS).unref()
    }
  }
}
