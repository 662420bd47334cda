/** What Parse Server's logger controller calls on its adapter. */
export interface LoggerAdapter {
  log(level: string, message: unknown, ...meta: unknown[]): unknown
  query?(options: object, callback?: (result: unknown) => void): unknown
}

const REDACTED = '[redacted]'
// Parse's revocable session tokens: "r:" and 32 hex digits.
const SESSION_TOKEN = /\br:[0-9a-f]{32}\b/gi
// A secret named in text, e.g. "sessionToken":"…" or x-parse-master-key: …
const NAMED_SECRET =
  /((?:session_?token|x-parse-session-token|master_?key|x-parse-master-key)["']?\s*[:=]\s*["']?)[^"'\s,;}&]+/gi
const SECRET_KEY =
  /^(?:session_?token|x-parse-session-token|master_?key|x-parse-master-key|_?hashed_password|password)$/i
// bcrypt hashes, as Parse stores passwords.
const PASSWORD_HASH = /\$2[abxy]?\$\d{2}\$[./A-Za-z0-9]{53}/g
// A failed query's text, parameters and detail carry the values it wrote (a password hash too).
const QUERY_KEY = /^(?:query|params|parameters|values|detail)$/i
const MAX_DEPTH = 8

export function redactText(text: string): string {
  return text
    .replace(SESSION_TOKEN, `r:${REDACTED}`)
    .replace(NAMED_SECRET, `$1${REDACTED}`)
    .replace(PASSWORD_HASH, REDACTED)
}

/**
 * A copy with every session token, key, password hash and query value taken out; the value itself
 * is left as it was.
 */
export function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value)
  if (typeof value !== 'object' || value === null || depth > MAX_DEPTH) return value
  if (seen.has(value)) return value
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen))
  const copy: Record<string, unknown> = Object.create(Object.getPrototypeOf(value) as object)
  for (const [key, item] of Object.entries(value)) {
    copy[key] =
      SECRET_KEY.test(key) || QUERY_KEY.test(key) ? REDACTED : redact(item, depth + 1, seen)
  }
  if (value instanceof Error) {
    // Not enumerable on errors, so not copied above.
    for (const key of ['message', 'stack'] as const) {
      Object.defineProperty(copy, key, { value: redactText(value[key] ?? ''), writable: true })
    }
  }
  return copy
}

/** Parse Server's own file and console logger, with nothing secret left in what it writes. */
class RedactingLogger implements LoggerAdapter {
  constructor(private readonly inner: LoggerAdapter) {}

  log(level: string, message: unknown, ...meta: unknown[]): unknown {
    return this.inner.log(level, redact(message), ...meta.map((item) => redact(item)))
  }

  query(options: object, callback?: (result: unknown) => void): unknown {
    return this.inner.query?.(options, callback)
  }
}

export type LoggerAdapterClass = new (options: object) => LoggerAdapter

/**
 * For Parse Server's `loggerAdapter` option: a factory Parse calls with its logger options, around
 * Parse's own file and console logger. Parse writes some session tokens into its messages itself
 * (a refused LiveQuery subscription, with the subscriber's session), so redacting is done on every
 * line.
 */
export function redactingLogger(
  ParseLogger: LoggerAdapterClass,
): (options: object) => LoggerAdapter {
  return (options) => new RedactingLogger(new ParseLogger(options))
}
