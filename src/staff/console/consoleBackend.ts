import { loadConfig, type AppConfig } from '../../config'
import { LiveQuerySocket } from '../../services/transport/LiveQuerySocket'
import { liveQueryAddress, ParseTransport } from '../../services/transport/ParseTransport'

/** A cloud function's refusal: the server's message and code. */
export class CallError extends Error {
  constructor(
    message: string,
    readonly code: number | undefined,
  ) {
    super(message)
    this.name = 'CallError'
  }
}

export interface WatchListener {
  /** The subscription holds: changes from now on are told. */
  subscribed(): void
  /** Something of the watched class changed. */
  changed(): void
  /** The socket ended; it is opened again. */
  closed(): void
}

export interface WatchQuery {
  className: string
  where: Record<string, unknown>
}

const SESSION_KEY = 'zorvia-staff-session'

/** The console's calls to the backend, over the app's own transport and LiveQuery socket. */
export class ConsoleBackend {
  private readonly transport: ParseTransport

  constructor(private readonly config: AppConfig) {
    this.transport = new ParseTransport(
      {
        serverUrl: config.serverUrl,
        applicationId: config.applicationId,
        requestTimeoutMs: config.requestTimeoutMs,
        // Staff and administrators sign in at the console only; the shopper's app never sends it.
        headers: { 'X-Zorvia-Console': 'staff' },
      },
      {
        token: () => this.session(),
        dropped: (token) => {
          if (this.session() === token) this.forgetSession()
        },
      },
    )
  }

  static async open(): Promise<ConsoleBackend> {
    return new ConsoleBackend(await loadConfig())
  }

  hasSession(): boolean {
    return this.session() !== null
  }

  forgetSession(): void {
    sessionStorage.removeItem(SESSION_KEY)
  }

  /** Calls a cloud function; a refusal throws a CallError. */
  async call<T>(name: string, params: object = {}): Promise<T> {
    const answer = await this.transport.request<{ result: T }>('POST', `/functions/${name}`, {
      body: params,
    })
    if (!answer.success) throw new CallError(answer.error.message, answer.error.code)
    return answer.result.result
  }

  /** Signs in and keeps the session for this tab; false when the sign-in is refused. */
  async signIn(username: string, password: string): Promise<boolean> {
    const answer = await this.transport.request<{ sessionToken?: unknown }>('POST', '/login', {
      body: { username, password },
      sessionToken: null,
    })
    if (!answer.success || typeof answer.result.sessionToken !== 'string') return false
    sessionStorage.setItem(SESSION_KEY, answer.result.sessionToken)
    return true
  }

  async signOut(): Promise<void> {
    await this.transport.request('POST', '/logout', { body: {} })
    this.forgetSession()
  }

  /** Watches a class live; returns what ends the watch. */
  watch(query: WatchQuery, listener: WatchListener): () => void {
    const socket = new LiveQuerySocket(
      {
        url: liveQueryAddress(this.config.serverUrl),
        applicationId: this.config.applicationId,
        sessionToken: () => this.session(),
        query,
      },
      {
        subscribed: () => listener.subscribed(),
        event: () => listener.changed(),
        dropped: () => listener.closed(),
      },
    )
    socket.start()
    return () => socket.stop()
  }

  private session(): string | null {
    return sessionStorage.getItem(SESSION_KEY)
  }
}
