import type { RequestHandler } from 'express'

const YEAR_SECONDS = 365 * 24 * 60 * 60

/**
 * HTTPS mode: browsers keep to HTTPS for this host from then on. Browsers ignore the header while
 * the self-signed certificate is not trusted; once it is installed on the phone it holds.
 */
export const strictTransportSecurity: RequestHandler = (_request, response, next) => {
  response.setHeader('Strict-Transport-Security', `max-age=${YEAR_SECONDS}`)
  next()
}

/**
 * Parse Server's own pages (password reset): no framing by other sites, and the address, which
 * holds the reset token, is never sent on as a referrer. Their script and styles come from the app's
 * own origin, and their form posts to the public address.
 */
export function parsePageHeaders(publicOrigin: string): RequestHandler {
  const policy = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `form-action 'self' ${publicOrigin}`,
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ')
  return pageHeaders(policy)
}

/**
 * The mail outbox (demo mode) lists reset links: the reset pages' protections, and no script or
 * picture of any origin.
 */
export const outboxPageHeaders: RequestHandler = pageHeaders(
  [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; '),
)

function pageHeaders(policy: string): RequestHandler {
  return (_request, response, next) => {
    response.setHeader('Content-Security-Policy', policy)
    response.setHeader('Referrer-Policy', 'no-referrer')
    response.setHeader('X-Content-Type-Options', 'nosniff')
    next()
  }
}

/** What Parse Server passes on is no address of its: never the app's page. */
export const parseNotFound: RequestHandler = (_request, response) => {
  response.status(404).json({ error: 'Not found' })
}
