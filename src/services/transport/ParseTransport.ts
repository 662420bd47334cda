/**
 * The one road from the browser to Parse Server's REST API, for the app and the staff console.
 *
 *   const transport = new ParseTransport(settings, session, fetch)
 *   transport.request<T>(method, path, { body, sessionToken, headers }) -> BackendResult<T>
 *   transport.upload<T>(path, blob, onProgress)                        -> BackendResult<T>
 *
 * Every request carries the application id and the client's name, the session of `session` (or
 * the one given, or none for null), and ends within `requestTimeoutMs` as an unreachable server.
 * Nothing throws. An answer that the session is unknown (209) tells `session.dropped` which one,
 * so the caller forgets it. Give it a fetch wrapped by the store's reachability to feed the notice.
 */
import type { BackendResult } from '../BackendClient'

export interface ParseTransportSettings {
  /** Ends in /parse, no trailing slash; may be relative to the page ("/parse"). */
  serverUrl: string
  applicationId: string
  /** How long one request may go without an answer (an upload: without progress). */
  requestTimeoutMs?: number
  /** Headers sent with every request, besides Parse's own. */
  headers?: Record<string, string>
}

/** Where the transport takes the session it sends, and tells of one the server has dropped. */
export interface ParseSession {
  token(): string | null | undefined
  dropped(token: string): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface ParseRequest {
  /** JSON, or a Blob sent as its own type. */
  body?: unknown
  /** The session to send; the session's when absent, none when null. */
  sessionToken?: string | null
  headers?: Record<string, string>
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000

/** Parse error codes the transport answers itself. */
export const ParseErrorCode = {
  otherCause: -1,
  connectionFailed: 100,
  sessionMissing: 206,
  invalidSessionToken: 209,
} as const

type Fetch = typeof fetch
type Json = Record<string, unknown>

export function success<T>(result: T): BackendResult<T> {
  return { success: true, result, error: null }
}

export function failure<T>(code: number, message: string): BackendResult<T> {
  return { success: false, result: null, error: { code, message } }
}

function unreachable<T>(reason: string): BackendResult<T> {
  return failure(ParseErrorCode.connectionFailed, `The server cannot be reached: ${reason}`)
}

function errorAnswer(status: number, json: Json | null): { code: number; message: string } {
  const code = typeof json?.code === 'number' ? json.code : ParseErrorCode.otherCause
  const message =
    typeof json?.error === 'string' ? json.error : `The server answered HTTP ${status}`
  return { code, message }
}

const NO_SESSION: ParseSession = { token: () => null, dropped: () => {} }

export class ParseTransport {
  readonly serverUrl: string
  readonly applicationId: string
  private readonly timeoutMs: number

  constructor(
    private readonly settings: ParseTransportSettings,
    private readonly session: ParseSession = NO_SESSION,
    private readonly fetchImpl: Fetch = fetch,
  ) {
    this.serverUrl = settings.serverUrl.replace(/\/+$/, '')
    this.applicationId = settings.applicationId
    this.timeoutMs = settings.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS
  }

  async request<T>(
    method: HttpMethod,
    path: string,
    options: ParseRequest = {},
  ): Promise<BackendResult<T>> {
    const headers = this.headers(options)
    const body = encodeBody(options.body, headers)
    const fetchImpl = this.fetchImpl
    // A request that hangs ends as an unreachable server, which every caller already handles.
    const signal = AbortSignal.timeout(this.timeoutMs)
    let response: Response
    let text: string
    try {
      response = await fetchImpl(this.serverUrl + path, { method, headers, body, signal })
      text = await response.text().catch((error: unknown) => {
        if (signal.aborted) throw error
        return ''
      })
    } catch (error) {
      if (signal.aborted) return unreachable(`no answer within ${this.timeoutMs} ms`)
      return unreachable(error instanceof Error ? error.message : String(error))
    }
    return this.answer<T>(response.status, text, headers)
  }

  /** A POST of a file that reports its progress; the time limit counts from the last progress. */
  upload<T>(
    path: string,
    bytes: Blob,
    onProgress: (fraction: number, sent: number, total: number) => void,
  ): Promise<BackendResult<T>> {
    const headers = this.headers({})
    return new Promise((resolve) => {
      const xhr = new XMLHttpRequest()
      let stalled: ReturnType<typeof setTimeout> | undefined
      const end = (answer: BackendResult<T>) => {
        clearTimeout(stalled)
        resolve(answer)
      }
      const watch = () => {
        clearTimeout(stalled)
        stalled = setTimeout(() => {
          xhr.abort()
          end(unreachable(`no progress within ${this.timeoutMs} ms`))
        }, this.timeoutMs)
      }
      xhr.open('POST', this.serverUrl + path)
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
      xhr.setRequestHeader('Content-Type', bytes.type || 'application/octet-stream')
      xhr.upload.onprogress = (event) => {
        watch()
        const total = event.lengthComputable ? event.total : bytes.size
        if (total > 0) onProgress(event.loaded / total, event.loaded, total)
      }
      xhr.onload = () => end(this.answer<T>(xhr.status, xhr.responseText, headers))
      xhr.onerror = () =>
        end(failure(ParseErrorCode.connectionFailed, 'The server cannot be reached'))
      watch()
      xhr.send(bytes)
    })
  }

  private headers(options: ParseRequest): Record<string, string> {
    const headers: Record<string, string> = {
      'X-Parse-Application-Id': this.applicationId,
      ...this.settings.headers,
      ...options.headers,
    }
    const sessionToken =
      options.sessionToken === undefined ? this.session.token() : options.sessionToken
    if (sessionToken) headers['X-Parse-Session-Token'] = sessionToken
    return headers
  }

  private answer<T>(
    status: number,
    text: string,
    headers: Record<string, string>,
  ): BackendResult<T> {
    let json: Json | null = null
    try {
      json = JSON.parse(text) as Json
    } catch {
      json = null
    }
    if (status >= 200 && status < 300 && json !== null) return success(json as T)
    const error = errorAnswer(status, json)
    // A session the server no longer knows is dead for good: keeping it would fail every call.
    const sent = headers['X-Parse-Session-Token']
    if (error.code === ParseErrorCode.invalidSessionToken && sent) this.session.dropped(sent)
    return failure(error.code, error.message)
  }
}

function encodeBody(body: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (body === undefined) return undefined
  if (body instanceof Blob) {
    headers['Content-Type'] = body.type || 'application/octet-stream'
    return body
  }
  headers['Content-Type'] = 'application/json'
  return JSON.stringify(body)
}

/** The LiveQuery socket beside the Parse Server's REST address (same host, its root). */
export function liveQueryAddress(serverUrl: string, page = globalThis.location?.href): string {
  const url = new URL(serverUrl, page)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  url.pathname = '/'
  url.search = ''
  url.hash = ''
  return url.href
}
