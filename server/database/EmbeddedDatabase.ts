import EmbeddedPostgres from './embeddedPostgres'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { isPortFree } from '../net/servers'
import { SettingsError } from '../settings'
import { postgresBinary, stopLeftoverServers, stopUnlistedServers } from './postgresProcess'

const DATABASE = 'zorvia'
const USER = 'postgres'
const LOG_LINES_KEPT = 20
const CLIENTS_WAIT_MS = 3000
const READY = 'database system is ready to accept connections'
/** Waits between attempts to start a server that stopped on its own; the last one repeats. */
const RESTART_DELAYS_MS = [0, 500, 1000, 2000, 5000]
// TCP on loopback only; no Unix socket that a second cluster could collide with.
const POSTGRES_FLAGS = ['-c', 'listen_addresses=127.0.0.1', '-c', 'unix_socket_directories=']

/** What the package does not declare: the system user it runs PostgreSQL as when we are root. */
interface PackageInternals {
  getUidAndGid(): Promise<{ uid?: number; gid?: number }>
}

/** The port is free, or freed of a server left running from this cluster; else PG_PORT is named. */
async function claimPort(port: number, directory: string): Promise<void> {
  if (await isPortFree(port)) return
  await stopUnlistedServers(directory)
  if (await isPortFree(port)) return
  throw new SettingsError('PG_PORT', `(${port}) is taken by another program: choose a free port`)
}

/** The address of the embedded database at a port. */
export function embeddedDatabaseUri(port: number, password: string): string {
  return `postgres://${USER}:${encodeURIComponent(password)}@127.0.0.1:${port}/${DATABASE}`
}

/** The port of the server running on a cluster folder (PostgreSQL's postmaster.pid), if any. */
export function runningDatabasePort(directory: string): number | null {
  try {
    const lines = readFileSync(path.join(directory, 'postmaster.pid'), 'utf8').split('\n')
    const port = Number(lines[3])
    return Number.isInteger(port) && port > 0 ? port : null
  } catch {
    return null
  }
}

/** The PostgreSQL that `npm start` brings along, its cluster kept in the data folder. */
export class EmbeddedDatabase {
  private readonly postgres: InstanceType<typeof EmbeddedPostgres>
  private readonly recentLog: string[] = []
  private server: ChildProcess | null = null
  private starting: Promise<ChildProcess> | null = null
  private stopping = false
  private launchWith: { binary: string; ids: { uid?: number; gid?: number } } | null = null
  private readonly stopAtExit = () => this.server?.kill('SIGINT')

  constructor(
    private readonly directory: string,
    private readonly port: number,
    private readonly password: string,
    /** Where its stops and restarts are told. */
    private readonly log: (message: string) => void = (message) => console.error(message),
  ) {
    // The package makes the cluster (and, as root, the system user PostgreSQL runs as).
    this.postgres = new EmbeddedPostgres({
      databaseDir: directory,
      port,
      user: USER,
      password,
      persistent: true,
      initdbFlags: ['--lc-messages=C', '--locale=C.UTF-8'],
      createPostgresUser: true,
      onLog: (message) => this.remember(message),
      onError: (error) => this.remember(String(error)),
    })
  }

  get uri(): string {
    return embeddedDatabaseUri(this.port, this.password)
  }

  /** Creates the cluster on first use, then starts it; answers the connection URI. */
  async start(): Promise<string> {
    await this.launch()
    return this.ready()
  }

  /** Creates the cluster on first use and starts its server, without waiting for it to be ready. */
  async launch(): Promise<void> {
    const fresh = !existsSync(path.join(this.directory, 'PG_VERSION'))
    await stopLeftoverServers(this.directory)
    // A server still running from a removed folder of this name would write into the new cluster.
    if (fresh) await stopUnlistedServers(this.directory)
    if (fresh) await this.initialise()
    await claimPort(this.port, this.directory)
    const ids = await (this.postgres as unknown as PackageInternals).getUidAndGid()
    this.launchWith = { binary: await postgresBinary(), ids }
    this.starting = this.run(this.launchWith.binary, ids)
    // Awaited by ready(); a failure in between is not unhandled.
    this.starting.catch(() => undefined)
  }

  /** Waits for the server that launch() started; answers the connection URI. */
  async ready(): Promise<string> {
    if (!this.starting) throw new Error('The embedded PostgreSQL was not launched')
    try {
      this.server = await this.starting
    } catch (error) {
      throw new Error(
        `The embedded PostgreSQL did not start on port ${this.port}: ` +
          `${error instanceof Error ? error.message : ''}\n${this.recentLog.join('')}`,
      )
    }
    process.once('exit', this.stopAtExit)
    this.watch(this.server)
    await this.createDatabase()
    return this.uri
  }

  /**
   * A server that stops while the backend runs (killed, out of memory) is started again, for as
   * long as it takes; meanwhile the backend's health answers 503 and requests fail.
   */
  private watch(server: ChildProcess): void {
    server.once('exit', (code, signal) => {
      if (this.stopping || this.server !== server) return
      this.log(
        `The embedded PostgreSQL stopped (${signal ?? `code ${code}`}); starting it again on port ${this.port}`,
      )
      void this.restart()
    })
  }

  private async restart(): Promise<void> {
    for (let attempt = 0; !this.stopping; attempt++) {
      const delay = RESTART_DELAYS_MS[Math.min(attempt, RESTART_DELAYS_MS.length - 1)]
      await new Promise((resolve) => setTimeout(resolve, delay))
      if (this.stopping || !this.launchWith) return
      try {
        await stopLeftoverServers(this.directory)
        const server = await this.run(this.launchWith.binary, this.launchWith.ids)
        if (this.stopping) {
          server.kill('SIGINT')
          return
        }
        this.server = server
        this.watch(server)
        this.log(`The embedded PostgreSQL is running again on port ${this.port}`)
        return
      } catch (error) {
        this.log(
          `The embedded PostgreSQL did not start again: ${error instanceof Error ? error.message : String(error)}`,
        )
      }
    }
  }

  private async initialise(): Promise<void> {
    try {
      await this.postgres.initialise()
    } catch (error) {
      throw new Error(
        `The embedded PostgreSQL could not make its cluster in ${this.directory}: ` +
          `${error instanceof Error ? error.message : ''}\n${this.recentLog.join('')}`,
      )
    }
  }

  /**
   * PostgreSQL runs in a process group of its own: Ctrl-C in a terminal signals the whole
   * foreground group, and PostgreSQL would shut down at once under Parse Server's connections.
   * The backend stops it itself, last.
   */
  private async run(binary: string, ids: { uid?: number; gid?: number }): Promise<ChildProcess> {
    const server = spawn(
      binary,
      ['-D', this.directory, '-p', String(this.port), ...POSTGRES_FLAGS],
      {
        ...ids,
        detached: true,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, LC_MESSAGES: 'C' },
      },
    )
    await new Promise<void>((resolve, reject) => {
      server.stderr!.on('data', (chunk: Buffer) => {
        const message = chunk.toString('utf8')
        this.remember(message)
        if (message.includes(READY)) resolve()
      })
      server.once('error', reject)
      server.once('exit', (code) => reject(new Error(`it ended with code ${code}`)))
    })
    return server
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
    this.stopping = true
    const server = this.server
    if (!server) return
    this.server = null
    process.off('exit', this.stopAtExit)
    if (server.exitCode !== null || server.signalCode !== null) return
    await this.waitForClientsToLeave()
    if (server.exitCode !== null || server.signalCode !== null) return
    const ended = new Promise((resolve) => server.once('exit', resolve))
    // Fast shutdown: the clients have left.
    server.kill('SIGINT')
    await ended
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
