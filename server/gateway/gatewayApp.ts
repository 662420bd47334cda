import express, { type Express } from 'express'
import { escapeHtml, htmlPage } from '../web/html'

export interface GatewayOptions {
  /** The app origin for this request: the only page allowed to frame the payment page. */
  appOrigin(hostHeader: string | undefined): string
}

function queryList(query: URLSearchParams): string {
  const rows = [...query].map(
    ([name, value]) => `<dt>${escapeHtml(name)}</dt><dd>${escapeHtml(value)}</dd>`,
  )
  return rows.length === 0 ? '<p>The address carries no query.</p>' : `<dl>${rows.join('')}</dl>`
}

/** The payment gateway simulator: a hosted payment page on its own origin, as a real gateway has. */
export function gatewayApp(options: GatewayOptions): Express {
  const app = express()
  app.disable('x-powered-by')
  app.use((request, response, next) => {
    response.setHeader(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors ${options.appOrigin(request.headers.host)}`,
    )
    response.setHeader('X-Content-Type-Options', 'nosniff')
    next()
  })
  app.get('/zorvia/iframenew.php', (request, response) => {
    const query = new URL(request.originalUrl, 'http://gateway.invalid').searchParams
    response.type('html').send(htmlPage('Payment', `<h1>Payment</h1>\n${queryList(query)}`))
  })
  app.use((_request, response) => {
    response.status(404).type('text/plain').send('Not found')
  })
  return app
}
