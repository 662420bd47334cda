import { existsSync } from 'node:fs'
import { isIP } from 'node:net'
import path from 'node:path'

/** Everything the local store backend needs to start; read from the environment by `readSettings`. */
export interface BackendSettings {
  /** Port of the app, /parse and /config.json (one origin); 0 picks a free port. */
  port: number
  /** Port of the payment gateway simulator (a second origin); 0 picks a free port. */
  gatewayPort: number
  /** Port of the embedded PostgreSQL; unused when `databaseUri` is set. */
  pgPort: number
  /** Where the database, files, outbox, secrets and certificate live. */
  dataDir: string
  /** An operator's own PostgreSQL or MongoDB; null starts the embedded PostgreSQL. */
  databaseUri: string | null
  /**
   * The Redis that instances on one database share: LiveQuery's publish/subscribe, the rate
   * limits' counts and the catalogue cache's invalidations; null keeps them in this process.
   */
  redisUrl: string | null
  /** Secrets every instance of one deployment must share; null makes them in the data folder. */
  sharedSecrets: SharedSecretSettings
  /** The address people open, e.g. https://shop.example; null derives it from the listen address. */
  publicUrl: string | null
  /** Serve over HTTPS with a self-signed certificate (made at first start). */
  https: boolean
  /** Listen address: 127.0.0.1 by default, 0.0.0.0 (the local network) with HTTPS. */
  host: string
  /** The Parse application id: an identifier sent by every client, not a secret. */
  appId: string
  /** Demo store data and the local mail outbox. */
  demoMode: boolean
  /** Logins and sign-ups allowed per client address and minute (password resets a third); 0 turns the limits off. */
  rateLimitPerMinute: number
  /**
   * Count requests from this machine's loopback too; by default only other machines are limited.
   * A proxy on this machine without `trustProxy` makes every client loopback.
   */
  rateLimitLoopback: boolean
  /**
   * Addresses or ranges of the proxies in front (a load balancer): from them, the client is the
   * one X-Forwarded-For names. Empty (the default) takes the connection's own address.
   */
  trustProxy: string[]
  /** The store branch that the app creates payments for. */
  paymentBranchId: string
  /**
   * The payment gateway's address (its origin) whose hosted page the app frames; null runs the
   * gateway simulator in this instance on `gatewayPort`.
   */
  paymentGatewayUrl: string | null
  /** The store's terminal at the gateway: its hosted page is /<terminal>/iframenew.php. */
  paymentTerminal: string
  /** Shown in a support answer and the privacy policy. */
  contactEmail: string
  /** The store operator named in the privacy policy. */
  operatorName: string
  /** OAuth client id of Google sign-in outside demo mode; empty turns Google sign-in off. */
  googleClientId: string
  /** How long the app waits for an answer of the backend before it counts the request as failed. */
  requestTimeoutMs: number
  /** Serve the app from Vite's dev server instead of the built dist/ folder. */
  dev: boolean
  /** The built app (npm start builds dist/ only). */
  distDir: string
  /** Whether to print progress and the address to open. */
  quiet: boolean
  /**
   * How often LiveQuery pings each socket. Parse Server stops a closed socket's pings only at the
   * second ping after it, and until then they keep the process alive.
   */
  liveQueryPingMs: number
  /** The Firebase project the app uses instead of the local classes; null keeps them local. */
  firebaseWebConfig: FirebaseWebConfig | null
  /** Path of the Firebase service-account key with which the backend signs shoppers in to Firebase. */
  firebaseServiceAccount: string | null
  /** The mail server of the reset mails (smtp:// or smtps://, credentials in the address). */
  smtpUrl: string | null
  /** The sender of the store's mails, e.g. "Zorvia <no-reply@shop.example>". */
  mailFrom: string | null
  /** No mail at all: password reset is turned off. */
  mailOff: boolean
}

/** Given as settings, these replace the secrets made at first start (base64url, 32 bytes or more). */
export interface SharedSecretSettings {
  masterKey: string | null
  gatewaySecret: string | null
  demoTokenKey: string | null
  exitPassKey: string | null
}

/** The environment variable of each shared secret. */
export const SHARED_SECRET_VARIABLES: Record<keyof SharedSecretSettings, string> = {
  masterKey: 'MASTER_KEY',
  gatewaySecret: 'GATEWAY_SECRET',
  demoTokenKey: 'DEMO_TOKEN_KEY',
  exitPassKey: 'EXIT_PASS_KEY',
}

/** The web app options of a Firebase project, as its console gives them. */
export interface FirebaseWebConfig {
  apiKey: string
  projectId: string
  appId: string
  authDomain?: string
  storageBucket?: string
  messagingSenderId?: string
}

export const DEFAULT_APP_ID = 'zorviaLocalStoreApplicationId00000000001'

/** The checkout: the nearest folder above this module with a package.json (also from the compiled server). */
function findProjectRoot(from: string): string {
  for (let folder = from; path.dirname(folder) !== folder; folder = path.dirname(folder)) {
    if (existsSync(path.join(folder, 'package.json'))) return folder
  }
  return path.resolve(from, '..')
}

export const projectRoot = findProjectRoot(import.meta.dirname)

export const defaultSettings: BackendSettings = {
  port: 8080,
  gatewayPort: 8081,
  pgPort: 54329,
  dataDir: path.join(projectRoot, '.data'),
  databaseUri: null,
  redisUrl: null,
  sharedSecrets: { masterKey: null, gatewaySecret: null, demoTokenKey: null, exitPassKey: null },
  publicUrl: null,
  https: false,
  host: '127.0.0.1',
  appId: DEFAULT_APP_ID,
  demoMode: true,
  rateLimitPerMinute: 30,
  rateLimitLoopback: false,
  trustProxy: [],
  paymentBranchId: 'Ka3Tq8LmZ1',
  paymentGatewayUrl: null,
  paymentTerminal: 'zorvia',
  contactEmail: 'support@zorvia.example',
  operatorName: 'Zorvia Retail Ltd.',
  googleClientId: '',
  requestTimeoutMs: 15_000,
  dev: false,
  distDir: path.join(projectRoot, 'dist'),
  quiet: false,
  liveQueryPingMs: 10_000,
  firebaseWebConfig: null,
  firebaseServiceAccount: null,
  smtpUrl: null,
  mailFrom: null,
  mailOff: false,
}

export class SettingsError extends Error {
  constructor(name: string, detail: string) {
    super(`Setting ${name} ${detail}`)
    this.name = 'SettingsError'
  }
}

type Env = Record<string, string | undefined>

function readPort(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new SettingsError(name, `must be a port number, not "${raw}"`)
  }
  return Number(raw)
}

function readFlag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (['1', 'true', 'on', 'yes'].includes(raw.toLowerCase())) return true
  if (['0', 'false', 'off', 'no'].includes(raw.toLowerCase())) return false
  throw new SettingsError(name, `must be 1 or 0, not "${raw}"`)
}

function readCount(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d{1,6}$/.test(raw)) throw new SettingsError(name, `must be a whole number, not "${raw}"`)
  return Number(raw)
}

/** An http(s) origin; with `strict`, a path, query or credentials are refused, not dropped. */
function readOrigin(env: Env, name: string, strict = false): string | null {
  const raw = env[name]
  if (raw === undefined || raw === '') return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingsError(name, `is not an address: "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(name, 'must be an http or https address')
  }
  if (strict && (url.username || url.password || url.pathname !== '/' || url.search || url.hash))
    // Not repeated: it may hold a password.
    throw new SettingsError(name, 'must be an origin only (scheme, host and port)')
  return url.origin
}

function readPublicUrl(env: Env): string | null {
  return readOrigin(env, 'PUBLIC_URL')
}

function readText(env: Env, name: string, pattern: RegExp, fallback: string): string {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!pattern.test(raw)) throw new SettingsError(name, `has an invalid value "${raw}"`)
  return raw
}

function readHost(env: Env, fallback: string): string {
  return readText(env, 'HOST', /^(?:[0-9.]{7,15}|[0-9a-fA-F:]{2,39}|localhost)$/, fallback)
}

function readTimeout(env: Env): number {
  const value = readCount(env, 'REQUEST_TIMEOUT_MS', defaultSettings.requestTimeoutMs)
  if (value === 0) throw new SettingsError('REQUEST_TIMEOUT_MS', 'must be above 0')
  return value
}

/** Settings from environment variables and command-line flags; throws SettingsError on a bad value. */
export function readSettings(
  env: Env,
  argv: readonly string[] = [],
  // The store tool serves nobody: it needs the database's settings, not the production ones.
  { servesShoppers = true }: { servesShoppers?: boolean } = {},
): BackendSettings {
  const https = readFlag(env, 'HTTPS', false)
  const databaseUri = readDatabaseUri(env)
  const redisUrl = readServiceUrl(env, 'REDIS_URL', ['redis:', 'rediss:'])
  if (redisUrl) refuseMongoDbForSeveral(databaseUri)
  const settings: BackendSettings = {
    ...defaultSettings,
    port: readPort(env, 'PORT', defaultSettings.port),
    gatewayPort: readPort(env, 'GATEWAY_PORT', defaultSettings.gatewayPort),
    pgPort: readPort(env, 'PG_PORT', defaultSettings.pgPort),
    dataDir: path.resolve(env.DATA_DIR || defaultSettings.dataDir),
    distDir: path.resolve(env.DIST_DIR || defaultSettings.distDir),
    databaseUri,
    redisUrl,
    sharedSecrets: readSharedSecrets(env),
    publicUrl: readPublicUrl(env),
    https,
    host: readHost(env, https ? '0.0.0.0' : defaultSettings.host),
    appId: readText(env, 'APP_ID', /^[A-Za-z0-9]{8,64}$/, DEFAULT_APP_ID),
    demoMode: readFlag(env, 'DEMO_MODE', true),
    rateLimitPerMinute: readCount(env, 'RATE_LIMIT_PER_MINUTE', defaultSettings.rateLimitPerMinute),
    rateLimitLoopback: readFlag(env, 'RATE_LIMIT_LOOPBACK', defaultSettings.rateLimitLoopback),
    trustProxy: readTrustProxy(env),
    paymentBranchId: readText(
      env,
      'PAYMENT_BRANCH_ID',
      /^[A-Za-z0-9]{10}$/,
      defaultSettings.paymentBranchId,
    ),
    paymentGatewayUrl: readOrigin(env, 'PAYMENT_GATEWAY_URL', true),
    paymentTerminal: readText(
      env,
      'PAYMENT_TERMINAL',
      /^[A-Za-z0-9_-]{1,64}$/,
      defaultSettings.paymentTerminal,
    ),
    contactEmail: readText(
      env,
      'CONTACT_EMAIL',
      /^[^\s@<>"]+@[^\s@<>"]+$/,
      defaultSettings.contactEmail,
    ),
    operatorName: readText(env, 'OPERATOR_NAME', /^[^<>]{1,100}$/, defaultSettings.operatorName),
    googleClientId: readText(env, 'GOOGLE_CLIENT_ID', /^[A-Za-z0-9._-]{1,200}$/, ''),
    requestTimeoutMs: readTimeout(env),
    dev: argv.includes('--dev'),
    firebaseWebConfig: readFirebaseWebConfig(env),
    firebaseServiceAccount: env.FIREBASE_SERVICE_ACCOUNT || null,
    ...readMail(env),
  }
  if (!settings.demoMode && servesShoppers) refuseIncompleteProduction(settings, env)
  return settings
}

/** "no-reply@shop.example" or "Zorvia <no-reply@shop.example>". */
const MAIL_FROM_SHAPE = /^(?:[^<>@\r\n"]{1,100} <[^\s@<>"]+@[^\s@<>"]+>|[^\s@<>"]+@[^\s@<>"]+)$/

function readMail(env: Env): Pick<BackendSettings, 'smtpUrl' | 'mailFrom' | 'mailOff'> {
  const mode = env.MAIL ?? ''
  if (mode !== '' && mode !== 'off' && mode !== 'on')
    throw new SettingsError('MAIL', `must be "off" or "on", not "${mode}"`)
  return {
    smtpUrl: readServiceUrl(env, 'SMTP_URL', ['smtp:', 'smtps:']),
    mailFrom: readText(env, 'MAIL_FROM', MAIL_FROM_SHAPE, '') || null,
    mailOff: mode === 'off',
  }
}

/** One line of `npm run store -- check`: a setting production needs, and whether it is there. */
export interface ReadinessLine {
  name: string
  ready: boolean
  detail: string
}

/** What production (DEMO_MODE=0) needs beyond the defaults, each said as ready or missing. */
export function productionReadiness(settings: BackendSettings, env: Env): ReadinessLine[] {
  const https = settings.publicUrl?.startsWith('https://') ?? false
  const gateway = env.PAYMENT_GATEWAY_URL ?? ''
  const lines: ReadinessLine[] = [
    {
      name: 'DEMO_MODE',
      ready: !settings.demoMode,
      detail: settings.demoMode
        ? 'is 1: demo store, simulators and demo accounts are on (set DEMO_MODE=0)'
        : 'is 0',
    },
    {
      name: 'PUBLIC_URL',
      ready: https,
      detail: https
        ? `is ${settings.publicUrl}`
        : 'must be the https:// address shoppers open (mail links, payment return)',
    },
    {
      name: 'PAYMENT_GATEWAY_URL',
      ready: gateway !== '',
      detail:
        gateway !== '' ? `is ${gateway}` : "must be the payment gateway's hosted page address",
    },
  ]
  if (settings.mailOff) {
    lines.push({ name: 'MAIL', ready: true, detail: 'is off: password reset is turned off' })
  } else {
    lines.push(
      {
        name: 'SMTP_URL',
        ready: settings.smtpUrl !== null,
        detail: settings.smtpUrl
          ? `names ${redactedServiceUrl(settings.smtpUrl)}`
          : 'must name the mail server (smtp:// or smtps://), or set MAIL=off',
      },
      {
        name: 'MAIL_FROM',
        ready: settings.mailFrom !== null,
        detail: settings.mailFrom
          ? `is ${settings.mailFrom}`
          : "must be the reset mails' sender address, or set MAIL=off",
      },
    )
  }
  return lines
}

function refuseIncompleteProduction(settings: BackendSettings, env: Env): void {
  const missing = productionReadiness(settings, env).filter((line) => !line.ready)
  if (missing.length === 0) return
  throw new SettingsError(
    missing.map((line) => line.name).join(', '),
    `missing for production (DEMO_MODE=0):\n${missing.map((line) => `  ${line.name} ${line.detail}`).join('\n')}`,
  )
}

/** A service's address with its password left out, for messages and logs. */
export function redactedServiceUrl(raw: string): string {
  try {
    const url = new URL(raw)
    if (url.password) url.password = '***'
    return url.toString()
  } catch {
    return '(an address that cannot be read)'
  }
}

/** An address (10.0.0.7, fd00::7) or a range of them (10.0.0.0/8, fd00::/8). */
function isAddressOrRange(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (prefix === undefined) return true
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)
}

function readTrustProxy(env: Env): string[] {
  const raw = env.TRUST_PROXY
  if (raw === undefined || raw.trim() === '') return []
  const entries = raw.split(',').map((entry) => entry.trim())
  const wrong = entries.find((entry) => !isAddressOrRange(entry))
  if (wrong !== undefined)
    throw new SettingsError(
      'TRUST_PROXY',
      `must list the addresses or ranges of the proxies in front, comma-separated (e.g. 10.0.0.5,10.1.0.0/16), not "${wrong}"`,
    )
  return entries
}

/** An address of a service; its password is never repeated in the message. */
function readServiceUrl(env: Env, name: string, protocols: string[]): string | null {
  const raw = env[name]
  if (raw === undefined || raw === '') return null
  let url: URL | null = null
  try {
    url = new URL(raw)
  } catch {
    // Named below without the value: it may hold a password.
  }
  if (!url || !protocols.includes(url.protocol) || url.hostname === '') {
    const shapes = protocols.map((protocol) => `${protocol}//host:port/...`).join(' or ')
    throw new SettingsError(name, `must be an address of the form ${shapes}`)
  }
  return raw
}

function readDatabaseUri(env: Env): string | null {
  return readServiceUrl(env, 'DATABASE_URI', [
    'postgres:',
    'postgresql:',
    'mongodb:',
    'mongodb+srv:',
  ])
}

/**
 * Several instances take turns for their start-up work and check each other's secrets in
 * PostgreSQL; on MongoDB nothing would keep them in step.
 */
export function refuseMongoDbForSeveral(databaseUri: string | null): void {
  if (databaseUri && /^mongodb(?:\+srv)?:/.test(databaseUri))
    throw new SettingsError(
      'DATABASE_URI',
      'names a MongoDB, and several instances (REDIS_URL, npm run cluster) need PostgreSQL: its start-up lock and secret check keep them in step. Run one instance on MongoDB without REDIS_URL, or use PostgreSQL',
    )
}

const SECRET_SHAPE = /^[A-Za-z0-9_-]{43,256}$/

function readSharedSecrets(env: Env): SharedSecretSettings {
  const secrets = { ...defaultSettings.sharedSecrets }
  for (const key of Object.keys(SHARED_SECRET_VARIABLES) as (keyof SharedSecretSettings)[]) {
    const name = SHARED_SECRET_VARIABLES[key]
    const raw = env[name]
    if (raw === undefined || raw === '') continue
    if (!SECRET_SHAPE.test(raw))
      throw new SettingsError(
        name,
        'must be at least 32 random bytes in base64url (43 or more letters, digits, - or _)',
      )
    secrets[key] = raw
  }
  return secrets
}

function readFirebaseWebConfig(env: Env): FirebaseWebConfig | null {
  const raw = env.FIREBASE_WEB_CONFIG
  if (raw === undefined || raw === '') return null
  let json: unknown
  try {
    json = JSON.parse(raw)
  } catch {
    throw new SettingsError('FIREBASE_WEB_CONFIG', 'must be the JSON of the web app options')
  }
  const options = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>
  for (const key of ['apiKey', 'projectId', 'appId']) {
    if (typeof options[key] !== 'string' || options[key] === '')
      throw new SettingsError('FIREBASE_WEB_CONFIG', `has no "${key}"`)
  }
  return options as unknown as FirebaseWebConfig
}
