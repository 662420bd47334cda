import express, { type Router } from 'express'
import path from 'node:path'
import { projectRoot } from '../settings'

const CONSOLE_DIR = path.join(projectRoot, 'server', 'staff', 'console')

/** The console's policy: its own script and style, the backend's REST and LiveQuery, no frames. */
function consolePolicy(host: string | undefined, secure: boolean): string {
  const sockets = host ? `${secure ? 'wss' : 'ws'}://${host}` : ''
  return [
    "default-src 'self'",
    // The camera's QR reader is WebAssembly.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "img-src 'self' data: https:",
    `connect-src 'self' ${sockets}`.trim(),
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** The store's staff console: a page of its own, apart from the shopper's app. */
export function staffConsole(): Router {
  const router = express.Router()
  router.use((request, response, next) => {
    response.setHeader(
      'Content-Security-Policy',
      consolePolicy(request.headers.host, request.secure),
    )
    response.setHeader('X-Content-Type-Options', 'nosniff')
    response.setHeader('Cache-Control', 'no-cache')
    response.setHeader('Referrer-Policy', 'no-referrer')
    next()
  })
  router.use(express.static(CONSOLE_DIR, { index: 'index.html', redirect: false }))
  router.get('/', (_request, response) => response.sendFile(path.join(CONSOLE_DIR, 'index.html')))
  return router
}
