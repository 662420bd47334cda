/** Runtime settings, served as /config.json beside the app so one build serves any deployment. */
export interface FirebaseOptions {
  apiKey: string
  authDomain?: string
  projectId: string
  appId: string
  storageBucket?: string
  messagingSenderId?: string
}

export type AdapterChoice = 'auto' | 'web' | 'simulated'

export type GoogleSignInChoice = 'web' | 'simulated' | 'off'

export interface AppConfig {
  /** Parse Server URL ending in /parse, no trailing slash. */
  serverUrl: string
  /** Parse application id, 40 letters and digits. */
  applicationId: string
  /** Branch that payment transactions are created for. */
  paymentBranchId: string
  /** Scheme and host (and port) of the hosted payment page. */
  paymentGatewayUrl: string
  /** The store's terminal at the gateway: the page is /<terminal>/iframenew.php. */
  paymentTerminal: string
  /** Contact e-mail shown in a support answer and in the privacy policy. */
  contactEmail: string
  /** The store operator named in the privacy policy. */
  operatorName: string
  /** Which NFC reader runs: the browser's Web NFC or the store simulator. */
  nfcAdapter: AdapterChoice
  /** Which Google sign-in runs: Google Identity Services, the demo account chooser, or none. */
  googleSignIn: GoogleSignInChoice
  /** OAuth client id for Google Identity Services (web adapter only). */
  googleClientId: string
  /** Firebase project options; null keeps the cloud data on the local backend. */
  firebase: FirebaseOptions | null
  /** How long a backend request may go unanswered before it counts as failed. */
  requestTimeoutMs: number
}

const DEFAULT_REQUEST_TIMEOUT_MS = 15_000
const DEFAULT_PAYMENT_TERMINAL = 'zorvia'

export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    detail: string,
  ) {
    super(`Setting "${setting}" ${detail}`)
    this.name = 'ConfigError'
  }
}

const ADAPTER_CHOICES: readonly AdapterChoice[] = ['auto', 'web', 'simulated']
const GOOGLE_SIGN_IN_CHOICES: readonly GoogleSignInChoice[] = ['web', 'simulated', 'off']

function requireString(
  raw: Record<string, unknown>,
  key: keyof AppConfig,
  pattern?: RegExp,
): string {
  const value = raw[key]
  if (typeof value !== 'string' || value === '')
    throw new ConfigError(key, 'is missing or not a text')
  if (pattern && !pattern.test(value)) throw new ConfigError(key, `has an invalid value "${value}"`)
  return value
}

function requireOrigin(raw: Record<string, unknown>, key: keyof AppConfig): string {
  const value = requireString(raw, key)
  let url: URL
  try {
    // A relative address means this page's own origin (one server for app and backend).
    url = new URL(value, globalThis.location?.href)
  } catch {
    throw new ConfigError(key, `is not an address: "${value}"`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(key, `must be an http or https address: "${value}"`)
  }
  return url.href.replace(/\/+$/, '')
}

function parseFirebase(value: unknown): FirebaseOptions | null {
  if (value === null || value === undefined) return null
  if (typeof value !== 'object') throw new ConfigError('firebase', 'must be an object or null')
  const options = value as Record<string, unknown>
  for (const key of ['apiKey', 'projectId', 'appId']) {
    if (typeof options[key] !== 'string' || options[key] === '') {
      throw new ConfigError(`firebase.${key}`, 'is missing or not a text')
    }
  }
  return options as unknown as FirebaseOptions
}

function parseTimeout(value: unknown): number {
  if (value === undefined) return DEFAULT_REQUEST_TIMEOUT_MS
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) {
    throw new ConfigError('requestTimeoutMs', 'must be a whole number of milliseconds above 0')
  }
  return value
}

/** Validates a parsed settings file; throws ConfigError naming the first bad setting. */
export function parseConfig(json: unknown): AppConfig {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ConfigError('config.json', 'must hold a JSON object')
  }
  const raw = json as Record<string, unknown>
  const nfcAdapter = raw.nfcAdapter ?? 'auto'
  if (!ADAPTER_CHOICES.includes(nfcAdapter as AdapterChoice)) {
    throw new ConfigError('nfcAdapter', `must be one of ${ADAPTER_CHOICES.join(', ')}`)
  }
  const googleSignIn = raw.googleSignIn ?? 'simulated'
  if (!GOOGLE_SIGN_IN_CHOICES.includes(googleSignIn as GoogleSignInChoice)) {
    throw new ConfigError('googleSignIn', `must be one of ${GOOGLE_SIGN_IN_CHOICES.join(', ')}`)
  }
  return {
    serverUrl: requireOrigin(raw, 'serverUrl'),
    applicationId: requireString(raw, 'applicationId', /^[A-Za-z0-9]{1,64}$/),
    paymentBranchId: requireString(raw, 'paymentBranchId'),
    paymentGatewayUrl: requireOrigin(raw, 'paymentGatewayUrl'),
    paymentTerminal:
      raw.paymentTerminal === undefined
        ? DEFAULT_PAYMENT_TERMINAL
        : requireString(raw, 'paymentTerminal', /^[A-Za-z0-9_-]{1,64}$/),
    contactEmail: requireString(raw, 'contactEmail'),
    operatorName: requireString(raw, 'operatorName'),
    nfcAdapter: nfcAdapter as AdapterChoice,
    googleSignIn: googleSignIn as GoogleSignInChoice,
    googleClientId: typeof raw.googleClientId === 'string' ? raw.googleClientId : '',
    firebase: parseFirebase(raw.firebase),
    requestTimeoutMs: parseTimeout(raw.requestTimeoutMs),
  }
}

/** The settings the server wrote into the page; null where it wrote none (the dev server). */
function settingsInPage(): string | null {
  const text = globalThis.document?.getElementById('zorvia-config')?.textContent?.trim()
  return text ? text : null
}

function parseSettingsText(text: string): AppConfig {
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    throw new ConfigError('config.json', 'is not valid JSON')
  }
  return parseConfig(json)
}

/**
 * The settings written into the page, else /config.json; missing or malformed settings stop
 * start-up with a ConfigError.
 */
export async function loadConfig(url = '/config.json'): Promise<AppConfig> {
  const inPage = settingsInPage()
  if (inPage !== null) return parseSettingsText(inPage)
  let response: Response
  try {
    response = await fetch(url, {
      cache: 'no-store',
      signal: AbortSignal.timeout(DEFAULT_REQUEST_TIMEOUT_MS),
    })
  } catch (error) {
    throw new ConfigError('config.json', `could not be loaded: ${String(error)}`)
  }
  if (!response.ok)
    throw new ConfigError('config.json', `could not be loaded (HTTP ${response.status})`)
  return parseSettingsText(await response.text())
}
