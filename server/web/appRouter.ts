import express, { type RequestHandler, type Router } from 'express'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { appPage } from './appPage'
import { contentSecurityPolicy } from './contentSecurityPolicy'
import { precompressedFiles } from './precompressed'
import { sourceMapsForThisMachine } from './loopbackOnly'

export interface AppRouterOptions {
  distDir: string
  dev: boolean
  /** The gateway origin for this request (frames are allowed from it only). */
  gatewayOrigin(hostHeader: string | undefined): string
  /** /config.json for this request. */
  config(hostHeader: string | undefined): object
  /** The app signs in with Google Identity Services (the policy lets Google's scripts in). */
  googleSignIn?: boolean
  /** In dev mode, Vite's middleware serves the app and falls back to index.html itself. */
  devMiddleware?: RequestHandler
}

// A route address such as /cart_screen: no file extension in its last segment.
function isRouteAddress(urlPath: string): boolean {
  return !path.posix.basename(urlPath).includes('.')
}

function builtApp(distDir: string, config: AppRouterOptions['config']): Router {
  const router = express.Router()
  const indexFile = path.join(distDir, 'index.html')
  const sendAppPage = appPage(indexFile, config)
  router.use(sourceMapsForThisMachine)
  router.use(precompressedFiles(distDir))
  router.use(
    express.static(distDir, {
      index: false,
      setHeaders: (response, file) => {
        // Built chunks have hashed names; everything else must be asked for again.
        const immutable = file.startsWith(path.join(distDir, 'static') + path.sep)
        response.setHeader(
          'Cache-Control',
          immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    }),
  )
  router.get(/.*/, (request, response, next) => {
    if (!isRouteAddress(request.path)) return next()
    if (!existsSync(indexFile)) {
      response.status(503).type('text/plain').send('The app is not built yet: run npm run build.')
      return
    }
    sendAppPage(request, response)
  })
  return router
}

/** The app itself: its files, its runtime settings, and index.html for every route address. */
export function appRouter(options: AppRouterOptions): Router {
  const router = express.Router()
  router.use((request, response, next) => {
    const gateway = options.gatewayOrigin(request.headers.host)
    response.setHeader(
      'Content-Security-Policy',
      contentSecurityPolicy(gateway, options.dev, options.googleSignIn),
    )
    response.setHeader('X-Content-Type-Options', 'nosniff')
    response.setHeader('Referrer-Policy', 'same-origin')
    next()
  })
  router.get('/config.json', (request, response) => {
    response.setHeader('Cache-Control', 'no-store')
    response.json(options.config(request.headers.host))
  })
  router.use(options.devMiddleware ?? builtApp(options.distDir, options.config))
  return router
}
