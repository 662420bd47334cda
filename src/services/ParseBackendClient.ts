import { version } from '../../package.json'
import type { Preferences } from '../platform/preferences/Preferences'
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  failure,
  ParseErrorCode,
  ParseTransport,
  success,
  type HttpMethod,
  type ParseTransportSettings,
} from './transport/ParseTransport'
import type {
  BackendClient,
  BackendFile,
  BackendResult,
  BackendUser,
  GoogleAuthData,
} from './BackendClient'

export type ParseSettings = ParseTransportSettings

export { DEFAULT_REQUEST_TIMEOUT_MS, ParseErrorCode }

type Fetch = typeof fetch
type Json = Record<string, unknown>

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

/**
 * The backend server client: the shopper's requests of the Parse REST API over the transport. It
 * keeps the signed-in user and the installation id in the preferences store. No operation throws.
 */
export class ParseBackendClient implements BackendClient {
  private readonly transport: ParseTransport

  constructor(
    settings: ParseSettings,
    private readonly preferences: Preferences,
    fetchImpl: Fetch = fetch,
  ) {
    this.transport = new ParseTransport(
      { ...settings, headers: { 'X-Parse-Client-Version': CLIENT_VERSION } },
      {
        token: () => this.currentUser()?.sessionToken,
        dropped: (token) => {
          if (this.currentUser()?.sessionToken === token) this.forgetUser()
        },
      },
      fetchImpl,
    )
  }

  /**
   * One REST request as the signed-in user, for the cloud data kept on this backend: it shares
   * every other request's time limit, fetch (and so the store's reachability) and session rules.
   */
  async send(method: HttpMethod, path: string, body?: Json): Promise<BackendResult<Json>> {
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
        ? await this.transport.upload<BackendFile>(path, bytes, onProgress)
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

  private request<T>(
    method: HttpMethod,
    path: string,
    options: RequestOptions = {},
  ): Promise<BackendResult<T>> {
    const headers: Record<string, string> = {}
    if (options.opensSession) {
      headers['X-Parse-Revocable-Session'] = '1'
      headers['X-Parse-Installation-Id'] = this.installationId()
    }
    return this.transport.request<T>(method, path, {
      body: options.body,
      sessionToken: options.sessionToken,
      headers,
    })
  }
}
