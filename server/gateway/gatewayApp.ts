import express, { type Express } from 'express'
import type { GatewayNotifier } from './GatewayNotifier'
import { hostedPaymentPage } from './hostedPaymentPage'

export interface GatewayOptions {
  /** The app origin for this request: the only page allowed to frame the payment page. */
  appOrigin(hostHeader: string | undefined): string
  /** Tells the store the outcome of each payment; null outside demo mode, where it takes none. */
  notifier: GatewayNotifier | null
  /** The store's terminal: its page is /<terminal>/iframenew.php. */
  terminal?: string
}

/** The payment gateway simulator: a hosted payment page on its own origin, as a real gateway has. */
export function gatewayApp(options: GatewayOptions): Express {
  const app = express()
  app.disable('x-powered-by')
  app.use((request, response, next) => {
    response.setHeader(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors ${options.appOrigin(request.headers.host)}`,
    )
    response.setHeader('X-Content-Type-Options', 'nosniff')
    next()
  })
  app.use(hostedPaymentPage(options.notifier, options.terminal))
  app.use((_request, response) => {
    response.status(404).type('text/plain').send('Not found')
  })
  return app
}
