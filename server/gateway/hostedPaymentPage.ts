import express, { type Router } from 'express'
import { escapeHtml, htmlPage } from '../web/html'
import type { GatewayNotifier } from './GatewayNotifier'

export const PAGE_PATH = '/zorvia/iframenew.php'

const ORDER_ID = /^[A-Za-z0-9]{10}$/
/** Shekels with at most two decimals, as an amount of money is written. */
export const SUM = /^[0-9]{1,9}(?:\.[0-9]{1,2})?$/

const OUTCOMES = { Pay: 'paid', Decline: 'declined' } as const
const OFF_MESSAGE = 'This payment simulator takes payments in demo mode only.'

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Every parameter the page was given, as text. */
function queryList(query: URLSearchParams): string {
  const rows = [...query].map(
    ([name, value]) => `<dt>${escapeHtml(name)}</dt><dd>${escapeHtml(value)}</dd>`,
  )
  return rows.length === 0 ? '<p>The address carries no query.</p>' : `<dl>${rows.join('')}</dl>`
}

function paymentForm(orderId: string, sum: string): string {
  const hidden = (name: string, value: string) =>
    `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`
  const button = (label: string) =>
    `<button type="submit" name="outcome" value="${label}">${label}</button>`
  return `<form method="post" action="${PAGE_PATH}">${hidden('order_id', orderId)}${hidden('sum', sum)}
<p>${button('Pay')} ${button('Decline')}</p></form>`
}

/** The page the app frames: what is to be paid, and the two outcomes a card payment can have. */
function paymentPage(query: URLSearchParams, takesPayments: boolean): string {
  const sum = query.get('sum') ?? ''
  const orderId = query.get('order_id') ?? ''
  const payable = ORDER_ID.test(orderId) && SUM.test(sum)
  const action = !takesPayments
    ? `<p role="alert">${OFF_MESSAGE}</p>`
    : payable
      ? paymentForm(orderId, sum)
      : '<p role="alert">This address holds no valid order and sum.</p>'
  return htmlPage('Payment', `<h1>Payment</h1>\n${queryList(query)}\n${action}`)
}

function resultPage(message: string): string {
  return htmlPage('Payment', `<h1>Payment</h1>\n<p role="status">${escapeHtml(message)}</p>`)
}

/**
 * The gateway simulator's hosted payment page. "Pay" and "Decline" are told to the store by a
 * signed call; a payment the store does not accept is cancelled, so no money is taken for it.
 */
export function hostedPaymentPage(notifier: GatewayNotifier | null): Router {
  const router = express.Router()
  router.get(PAGE_PATH, (request, response) => {
    const query = new URL(request.originalUrl, 'http://gateway.invalid').searchParams
    response.type('html').send(paymentPage(query, notifier !== null))
  })
  router.post(
    PAGE_PATH,
    express.urlencoded({ extended: false, limit: '4kb', parameterLimit: 10 }),
    async (request, response) => {
      if (!notifier) {
        response.status(403).type('html').send(resultPage(OFF_MESSAGE))
        return
      }
      const form = (request.body ?? {}) as Record<string, unknown>
      const orderId = text(form.order_id)
      const sum = text(form.sum)
      const outcome = OUTCOMES[text(form.outcome) as keyof typeof OUTCOMES]
      if (!ORDER_ID.test(orderId) || !SUM.test(sum) || !outcome) {
        response.status(400).type('html').send(resultPage('This payment form is not valid.'))
        return
      }
      const answer = await notifier.notify(orderId, outcome, sum)
      const message = !answer.accepted
        ? `The store did not accept this payment, so no money was taken: ${answer.reason}`
        : outcome === 'paid'
          ? 'Payment approved. You can return to the app.'
          : 'Payment declined.'
      response.type('html').send(resultPage(message))
    },
  )
  return router
}
