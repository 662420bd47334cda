import { loadConfig } from '../../config'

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
// Staff and administrators sign in at the console only; the shopper's app never sends it.
const CONSOLE_HEADERS = { 'X-Zorvia-Console': 'staff' }
const EVENTS = new Set(['create', 'update', 'enter', 'leave', 'delete'])
const RETRY_MS = 1000

type Json = Record<string, unknown>

/** The console's one road to the backend: its REST calls, its session and its live feed. */
export class ConsoleBackend {
  constructor(
    private readonly serverUrl: string,
    private readonly applicationId: string,
  ) {}

  static async open(): Promise<ConsoleBackend> {
    const config = await loadConfig()
    return new ConsoleBackend(config.serverUrl, config.applicationId)
  }

  hasSession(): boolean {
    return this.session() !== null
  }

  forgetSession(): void {
    sessionStorage.removeItem(SESSION_KEY)
  }

  /** Calls a cloud function; a refusal throws a CallError. */
  async call<T>(name: string, params: object = {}): Promise<T> {
    const answer = await this.request('POST', `/functions/${name}`, params, this.session())
    if (!answer.ok)
      throw new CallError(
        typeof answer.json.error === 'string' ? answer.json.error : 'failed',
        typeof answer.json.code === 'number' ? answer.json.code : undefined,
      )
    return answer.json.result as T
  }

  /** Signs in and keeps the session for this tab; false when the sign-in is refused. */
  async signIn(username: string, password: string): Promise<boolean> {
    const answer = await this.request('POST', '/login', { username, password }, null)
    if (!answer.ok || typeof answer.json.sessionToken !== 'string') return false
    sessionStorage.setItem(SESSION_KEY, answer.json.sessionToken)
    return true
  }

  async signOut(): Promise<void> {
    await this.request('POST', '/logout', {}, this.session()).catch(() => {})
    this.forgetSession()
  }

  /** Watches a class live; returns what ends the watch. */
  watch(query: WatchQuery, listener: WatchListener): () => void {
    let socket: WebSocket | null = null
    let retry: ReturnType<typeof setTimeout> | undefined
    const open = () => {
      const url = new URL(this.serverUrl, location.href)
      const ws = new WebSocket(`${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}/`)
      socket = ws
      const sessionToken = this.session()
      ws.onopen = () =>
        ws.send(JSON.stringify({ op: 'connect', applicationId: this.applicationId, sessionToken }))
      ws.onmessage = (event) => {
        const message = JSON.parse(String(event.data)) as Json
        if (message.op === 'connected') {
          ws.send(JSON.stringify({ op: 'subscribe', requestId: 1, query, sessionToken }))
        } else if (message.op === 'subscribed') {
          listener.subscribed()
        } else if (EVENTS.has(String(message.op))) {
          listener.changed()
        }
      }
      ws.onclose = () => {
        if (socket !== ws) return
        listener.closed()
        retry = setTimeout(open, RETRY_MS)
      }
    }
    open()
    return () => {
      const ws = socket
      socket = null
      ws?.close()
      clearTimeout(retry)
    }
  }

  private session(): string | null {
    return sessionStorage.getItem(SESSION_KEY)
  }

  private async request(
    method: string,
    path: string,
    body: unknown,
    sessionToken: string | null,
  ): Promise<{ ok: boolean; json: Json }> {
    const headers: Record<string, string> = {
      'X-Parse-Application-Id': this.applicationId,
      'Content-Type': 'application/json',
      ...CONSOLE_HEADERS,
    }
    if (sessionToken) headers['X-Parse-Session-Token'] = sessionToken
    const response = await fetch(`${this.serverUrl}${path}`, {
      method,
      headers,
      body: JSON.stringify(body),
    })
    const json = (await response.json().catch(() => ({}))) as Json
    return { ok: response.ok, json }
  }
}
