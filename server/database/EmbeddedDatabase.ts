import EmbeddedPostgres from './embeddedPostgres'
import { existsSync } from 'node:fs'
import path from 'node:path'

const DATABASE = 'zorvia'
const USER = 'postgres'
const LOG_LINES_KEPT = 20
const CLIENTS_WAIT_MS = 3000

/** The PostgreSQL that `npm start` brings along, its cluster kept in the data folder. */
export class EmbeddedDatabase {
  private readonly postgres: InstanceType<typeof EmbeddedPostgres>
  private readonly recentLog: string[] = []
  private running = false

  constructor(
    private readonly directory: string,
    private readonly port: number,
    private readonly password: string,
  ) {
    this.postgres = new EmbeddedPostgres({
      databaseDir: directory,
      port,
      user: USER,
      password,
      persistent: true,
      initdbFlags: ['--lc-messages=C', '--locale=C.UTF-8'],
      // TCP on loopback only; no Unix socket that a second cluster could collide with.
      postgresFlags: ['-c', 'listen_addresses=127.0.0.1', '-c', 'unix_socket_directories='],
      // Postgres refuses to run as root; the package then runs it as a "postgres" system user.
      createPostgresUser: true,
      onLog: (message) => this.remember(message),
      onError: (error) => this.remember(String(error)),
    })
  }

  get uri(): string {
    return `postgres://${USER}:${encodeURIComponent(this.password)}@127.0.0.1:${this.port}/${DATABASE}`
  }

  /** Creates the cluster on first use, then starts it; answers the connection URI. */
  async start(): Promise<string> {
    const fresh = !existsSync(path.join(this.directory, 'PG_VERSION'))
    try {
      if (fresh) await this.postgres.initialise()
      await this.postgres.start()
    } catch (error) {
      throw new Error(
        `The embedded PostgreSQL did not start on port ${this.port} (is the port taken? set PG_PORT): ` +
          `${error instanceof Error ? error.message : ''}\n${this.recentLog.join('')}`,
      )
    }
    this.running = true
    await this.createDatabase()
    return this.uri
  }

  private async createDatabase(): Promise<void> {
    const client = this.postgres.getPgClient('postgres', '127.0.0.1')
    await client.connect()
    try {
      const existing = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [
        DATABASE,
      ])
      if (existing.rowCount === 0)
        await client.query(`CREATE DATABASE ${client.escapeIdentifier(DATABASE)}`)
    } finally {
      await client.end()
    }
  }

  async stop(): Promise<void> {
    if (!this.running) return
    this.running = false
    await this.waitForClientsToLeave()
    await this.postgres.stop()
  }

  // Stopping ends every open connection with an error, which a client closing at that moment
  // (Parse Server does not wait for its pool) throws as uncaught: let them finish first.
  private async waitForClientsToLeave(): Promise<void> {
    const client = this.postgres.getPgClient(DATABASE, '127.0.0.1')
    await client.connect()
    try {
      for (let waited = 0; waited < CLIENTS_WAIT_MS; waited += 20) {
        const { rows } = await client.query<{ others: number }>(
          "SELECT count(*)::int AS others FROM pg_stat_activity WHERE backend_type = 'client backend' AND pid <> pg_backend_pid()",
        )
        if (rows[0].others === 0) return
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    } finally {
      await client.end()
    }
  }

  private remember(message: string): void {
    this.recentLog.push(message)
    if (this.recentLog.length > LOG_LINES_KEPT) this.recentLog.shift()
  }
}
