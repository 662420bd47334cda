import express, { type RequestHandler, type Router } from 'express'
import { existsSync } from 'node:fs'
import path from 'node:path'

/** The console's page as the app's build writes it (from staff.html at the project's root). */
export const CONSOLE_PAGE = 'staff.html'

export interface StaffConsoleOptions {
  /** The app's build, which holds the console's page; its scripts and style are under static/. */
  distDir: string
  /** In dev mode, Vite's middleware serves the page from its source. */
  devMiddleware?: RequestHandler
}

/** The console's policy: its own script and style, the backend's REST and LiveQuery, no frames. */
function consolePolicy(host: string | undefined, secure: boolean, dev: boolean): string {
  const sockets = host ? `${secure ? 'wss' : 'ws'}://${host}` : ''
  return [
    "default-src 'self'",
    // The camera's QR reader is WebAssembly. Vite's dev server adds an inline preamble and styles,
    // and talks to its own HMR socket.
    `script-src 'self' 'wasm-unsafe-eval'${dev ? " 'unsafe-inline'" : ''}`,
    `style-src 'self'${dev ? " 'unsafe-inline'" : ''}`,
    "img-src 'self' data: https:",
    `connect-src 'self' ${sockets}${dev ? ' ws: wss:' : ''}`.trim(),
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** The store's staff console: a page of its own, apart from the shopper's app. */
export function staffConsole({ distDir, devMiddleware }: StaffConsoleOptions): Router {
  const router = express.Router()
  const page = path.join(distDir, CONSOLE_PAGE)
  router.use((request, response, next) => {
    response.setHeader(
      'Content-Security-Policy',
      consolePolicy(request.headers.host, request.secure, devMiddleware !== undefined),
    )
    response.setHeader('X-Content-Type-Options', 'nosniff')
    response.setHeader('Cache-Control', 'no-cache')
    response.setHeader('Referrer-Policy', 'no-referrer')
    next()
  })
  router.get(['/', '/index.html'], (request, response, next) => {
    if (devMiddleware) {
      request.url = `/${CONSOLE_PAGE}`
      devMiddleware(request, response, next)
      return
    }
    if (!existsSync(page)) {
      response
        .status(503)
        .type('text/plain')
        .send('The console is not built yet: run npm run build.')
      return
    }
    response.sendFile(page)
  })
  return router
}
