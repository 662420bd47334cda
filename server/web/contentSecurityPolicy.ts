const GOOGLE_ACCOUNTS = 'https://accounts.google.com'
const GIS_SCRIPT = 'https://accounts.google.com/gsi/client'
const GIS_STYLE = 'https://accounts.google.com/gsi/style'
const GOOGLE_APIS = 'https://www.googleapis.com'

/**
 * The app's policy: its own scripts (and WebAssembly for SQLite and the barcode reader), pictures
 * from anywhere over HTTPS (Google profile photos), and frames only from the payment gateway.
 */
export function contentSecurityPolicy(
  gatewayOrigin: string,
  dev: boolean,
  googleSignIn = false,
): string {
  // Google Identity Services: its script, its pop-up's and prompt's frames, and the user info.
  const google = (...sources: string[]) => (googleSignIn ? sources : [])
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // Vite's dev server injects an inline preamble and talks to its own HMR socket.
    'script-src': [
      "'self'",
      "'wasm-unsafe-eval'",
      ...(dev ? ["'unsafe-inline'"] : []),
      ...google(GIS_SCRIPT),
    ],
    'style-src': ["'self'", "'unsafe-inline'", ...google(GIS_STYLE)],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'connect-src': [
      "'self'",
      ...(dev ? ['ws:', 'wss:'] : []),
      ...google(GOOGLE_ACCOUNTS, GOOGLE_APIS),
    ],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': [gatewayOrigin, ...google(GOOGLE_ACCOUNTS)],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}
