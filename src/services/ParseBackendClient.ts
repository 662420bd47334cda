import { version } from '../../package.json'
import type { Preferences } from '../platform/preferences/Preferences'
import type {
  BackendClient,
  BackendFile,
  BackendResult,
  BackendUser,
  GoogleAuthData,
} from './BackendClient'

export interface ParseSettings {
  /** Ends in /parse, no trailing slash; may be relative to the page ("/parse"). */
  serverUrl: string
  applicationId: string
  /** How long one request may go without an answer (an upload: without progress). */
  requestTimeoutMs?: number
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000

type Fetch = typeof fetch
type Json = Record<string, unknown>

/** Parse error codes this client answers itself. */
export const ParseErrorCode = {
  otherCause: -1,
  connectionFailed: 100,
  sessionMissing: 206,
  invalidSessionToken: 209,
} as const

export const CURRENT_USER_KEY = 'backend.currentUser'
export const INSTALLATION_ID_KEY = 'backend.installationId'

// Browsers do not let a page set User-Agent, so the client names itself in Parse's own header.
const CLIENT_VERSION = `zorvia-client/${version}`

interface RequestOptions {
  body?: unknown
  /** Login and user creation open a revocable session for this installation. */
  opensSession?: boolean
  /** The session to send; the stored user's when absent, none when null. */
  sessionToken?: string | null
}

function success<T>(result: T): BackendResult<T> {
  return { success: true, result, error: null }
}

function failure<T>(code: number, message: string): BackendResult<T> {
  return { success: false, result: null, error: { code, message } }
}

/** A version 4 UUID; crypto.randomUUID exists only on secure pages, getRandomValues everywhere. */
function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

// Parse Server accepts letters, digits and a few signs in a file name; a picked picture may have others.
function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9@. ~_-]/g, '_').replace(/^[^A-Za-z0-9_]+/, '')
  return (cleaned || 'file').slice(-100)
}

function isBackendFile(value: unknown): value is BackendFile {
  if (typeof value !== 'object' || value === null) return false
  const file = value as Json
  return typeof file.name === 'string' && typeof file.url === 'string'
}

/** Files go to Parse as references by name; other values as they are. */
function encodeFields(fields: Json): Json {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [
      key,
      isBackendFile(value) ? { __type: 'File', name: value.name } : value,
    ]),
  )
}

function isDeleteOp(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as Json).__op === 'Delete'
}

/** Keeps which providers a user is linked with, not their tokens. */
function withoutProviderTokens(user: BackendUser): BackendUser {
  if (!user.authData) return user
  const authData = Object.fromEntries(
    Object.entries(user.authData).map(([provider, data]) => {
      const id = (data as Json | null)?.id
      return [provider, typeof id === 'string' ? { id } : {}]
    }),
  )
  return { ...user, authData }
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

/**
 * The backend server client: a thin typed client of the Parse REST API on `fetch`. It keeps the
 * signed-in user and the installation id in the preferences store. No operation throws.
 */
export class ParseBackendClient implements BackendClient {
  private readonly serverUrl: string
  private readonly timeoutMs: number

  constructor(
    private readonly settings: ParseSettings,
    private readonly preferences: Preferences,
    private readonly fetchImpl: Fetch = fetch,
  ) {
    this.serverUrl = settings.serverUrl.replace(/\/+$/, '')
    this.timeoutMs = settings.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS
  }

  /**
   * One REST request as the signed-in user, for the cloud data kept on this backend: it shares
   * every other request's time limit, fetch (and so the store's reachability) and session rules.
   */
  async send(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: Json,
  ): Promise<BackendResult<Json>> {
    return this.request<Json>(method, path, { body })
  }

  async callFunction<T = unknown>(
    name: string,
    params: Record<string, unknown>,
  ): Promise<BackendResult<T>> {
    const answer = await this.request<{ result: T }>(
      'POST',
      `/functions/${encodeURIComponent(name)}`,
      {
        body: params,
      },
    )
    return answer.success ? success(answer.result.result) : answer
  }

  async login(username: string, password: string): Promise<BackendResult<BackendUser>> {
    // A stale stored session must not stand in the way of a new login.
    const answer = await this.request<BackendUser>('POST', '/login', {
      body: { username, password },
      opensSession: true,
      sessionToken: null,
    })
    return answer.success ? success(this.storeUser(answer.result)) : answer
  }

  async signUp(fields: Record<string, unknown>): Promise<BackendResult<BackendUser>> {
    const answer = await this.request<BackendUser>('POST', '/users', {
      body: encodeFields(fields),
      opensSession: true,
    })
    if (!answer.success) return answer
    const stored: Json = { ...fields, ...answer.result }
    delete stored.password
    return success(this.storeUser(stored as BackendUser))
  }

  loginWithGoogle(auth: GoogleAuthData, email?: string): Promise<BackendResult<BackendUser>> {
    return this.loginWithAuthData({ google: auth }, email ? { email } : {})
  }

  loginAnonymous(): Promise<BackendResult<BackendUser>> {
    return this.loginWithAuthData({ anonymous: { id: randomUuid() } })
  }

  currentUser(): BackendUser | null {
    const stored = this.preferences.get(CURRENT_USER_KEY)
    if (stored === null) return null
    try {
      return JSON.parse(stored) as BackendUser
    } catch {
      return null
    }
  }

  async refreshUser(user?: BackendUser | null): Promise<BackendResult<BackendUser>> {
    const sessionToken = (user ?? this.currentUser())?.sessionToken
    if (!sessionToken) return failure(ParseErrorCode.sessionMissing, 'Nobody is signed in')
    const answer = await this.request<BackendUser>('GET', '/users/me', { sessionToken })
    return answer.success ? success(this.storeUser({ sessionToken, ...answer.result })) : answer
  }

  async saveUser(fields: Record<string, unknown>): Promise<BackendResult<BackendUser>> {
    const user = this.currentUser()
    if (!user?.sessionToken) return failure(ParseErrorCode.sessionMissing, 'Nobody is signed in')
    const answer = await this.request<Json>(
      'PUT',
      `/classes/_User/${encodeURIComponent(user.objectId)}`,
      { body: encodeFields(fields) },
    )
    if (!answer.success) return answer
    const saved: BackendUser = { ...user, ...answer.result }
    for (const [key, value] of Object.entries(fields)) {
      if (key === 'password') continue
      if (isDeleteOp(value)) delete saved[key]
      else saved[key] = value
    }
    return success(this.storeUser(saved))
  }

  async logout(): Promise<BackendResult<null>> {
    const sessionToken = this.currentUser()?.sessionToken
    this.forgetUser()
    if (!sessionToken) return success(null)
    const answer = await this.request<Json>('POST', '/logout', { sessionToken })
    return answer.success ? success(null) : answer
  }

  async requestPasswordReset(email: string): Promise<BackendResult<null>> {
    const answer = await this.request<Json>('POST', '/requestPasswordReset', { body: { email } })
    return answer.success ? success(null) : answer
  }

  async uploadFile(
    name: string,
    bytes: Blob,
    onProgress?: (fraction: number, sent: number, total: number) => void,
  ): Promise<BackendResult<BackendFile>> {
    const path = `/files/${encodeURIComponent(safeFileName(name))}`
    const answer =
      onProgress && typeof XMLHttpRequest !== 'undefined'
        ? await this.sendWithProgress(path, bytes, onProgress)
        : await this.request<BackendFile>('POST', path, { body: bytes })
    if (!answer.success) return answer
    onProgress?.(1, bytes.size, bytes.size)
    return success({ name: answer.result.name, url: answer.result.url })
  }

  forgetUser(): void {
    this.preferences.remove(CURRENT_USER_KEY)
  }

  private async loginWithAuthData(
    authData: Json,
    fields: Json = {},
  ): Promise<BackendResult<BackendUser>> {
    // With a session Parse links the provider to that user and opens no session: a new login
    // goes without one, as the password login does.
    const answer = await this.request<BackendUser>('POST', '/users', {
      body: { ...fields, authData },
      opensSession: true,
      sessionToken: null,
    })
    return answer.success
      ? success(this.storeUser({ ...fields, authData, ...answer.result }))
      : answer
  }

  private storeUser(user: BackendUser): BackendUser {
    const stored = withoutProviderTokens(user)
    this.preferences.set(CURRENT_USER_KEY, JSON.stringify(stored))
    return stored
  }

  private installationId(): string {
    const stored = this.preferences.get(INSTALLATION_ID_KEY)
    if (stored) return stored
    const made = randomUuid()
    this.preferences.set(INSTALLATION_ID_KEY, made)
    return made
  }

  private headers(options: RequestOptions): Record<string, string> {
    const headers: Record<string, string> = {
      'X-Parse-Application-Id': this.settings.applicationId,
      'X-Parse-Client-Version': CLIENT_VERSION,
    }
    const sessionToken =
      options.sessionToken === undefined ? this.currentUser()?.sessionToken : options.sessionToken
    if (sessionToken) headers['X-Parse-Session-Token'] = sessionToken
    if (options.opensSession) {
      headers['X-Parse-Revocable-Session'] = '1'
      headers['X-Parse-Installation-Id'] = this.installationId()
    }
    return headers
  }

  private body(options: RequestOptions, headers: Record<string, string>): BodyInit | undefined {
    if (options.body === undefined) return undefined
    if (options.body instanceof Blob) {
      headers['Content-Type'] = options.body.type || 'application/octet-stream'
      return options.body
    }
    headers['Content-Type'] = 'application/json'
    return JSON.stringify(options.body)
  }

  private async request<T>(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<BackendResult<T>> {
    const headers = this.headers(options)
    const body = this.body(options, headers)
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
    if (error.code === ParseErrorCode.invalidSessionToken && headers['X-Parse-Session-Token']) {
      if (this.currentUser()?.sessionToken === headers['X-Parse-Session-Token']) this.forgetUser()
    }
    return failure(error.code, error.message)
  }

  private sendWithProgress(
    path: string,
    bytes: Blob,
    onProgress: (fraction: number, sent: number, total: number) => void,
  ): Promise<BackendResult<BackendFile>> {
    const headers = this.headers({})
    return new Promise((resolve) => {
      const xhr = new XMLHttpRequest()
      let stalled: ReturnType<typeof setTimeout> | undefined
      const end = (answer: BackendResult<BackendFile>) => {
        clearTimeout(stalled)
        resolve(answer)
      }
      // A slow network may take long for a picture: the limit counts from the last progress.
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
      xhr.onload = () => end(this.answer<BackendFile>(xhr.status, xhr.responseText, headers))
      xhr.onerror = () =>
        end(failure(ParseErrorCode.connectionFailed, 'The server cannot be reached'))
      watch()
      xhr.send(bytes)
    })
  }
}
