import express, { type Router } from 'express'
import { ORDER_ID } from '../../shared/orderId'
import { escapeHtml } from '../web/html'
import type { GatewayNotifier } from './GatewayNotifier'
import { PAYMENT_SUM } from './paymentSum'

/** The store's terminal at the gateway, the first part of its hosted page's path. */
export const DEFAULT_TERMINAL = 'zorvia'
export const TERMINAL = /^[A-Za-z0-9_-]{1,64}$/

/** The hosted page of a terminal. */
export function pagePath(terminal: string): string {
  return `/${terminal}/iframenew.php`
}

// Relative: the page posts to itself, whichever terminal it is.
const FORM_ACTION = 'iframenew.php'

const MERCHANT = 'Zorvia'
const OFF_MESSAGE = 'This payment simulator takes payments in demo mode only.'

/** The only cards the simulator takes; any other number is refused and never kept. */
export const TEST_CARDS = {
  '4580000000000000': 'approved',
  '4580000000000002': 'declined',
  '4580000000000010': 'secondStep',
} as const
type TestCard = (typeof TEST_CARDS)[keyof typeof TEST_CARDS]
const APPROVED_CARD = '4580 0000 0000 0000'
/** The code the second step asks for; shown on the page, as a test mode does. */
export const SECOND_STEP_CODE = '123456'

const EXPIRY = /^(0[1-9]|1[0-2])\s*\/\s*([0-9]{2})$/
const CVV = /^[0-9]{3,4}$/

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

const STYLE = `
* { box-sizing: border-box; }
body { margin: 0; font-family: system-ui, sans-serif; color: #092b4c; background: #eef2f7; }
main { max-width: 420px; margin: 0 auto; min-height: 100vh; background: #fff; padding: 16px 20px 24px; }
.test-mode { margin: 0 -20px 16px; padding: 6px 12px; background: #fff4d6; color: #5c4300; border-bottom: 1px solid #e8c66a; font-size: 13px; text-align: center; font-weight: 600; }
.merchant { display: flex; align-items: center; gap: 8px; margin: 0 0 4px; font-size: 15px; }
.lock { font-size: 13px; color: #31506f; }
h1 { margin: 0 0 4px; font-size: 14px; font-weight: 600; color: #31506f; }
.amount { margin: 0 0 20px; font-size: 32px; font-weight: 700; letter-spacing: 0.5px; }
label { display: block; font-size: 14px; font-weight: 600; margin: 12px 0 6px; }
input[type=text] { width: 100%; padding: 12px; font: inherit; font-size: 17px; border: 1px solid #8a9bb0; border-radius: 8px; color: #092b4c; background: #fff; }
input[type=text]:focus { outline: 3px solid #164879; outline-offset: 1px; }
.row { display: flex; gap: 12px; }
.row > div { flex: 1; }
.error { margin: 12px 0 0; padding: 10px 12px; border-radius: 8px; background: #fdecea; color: #8c1d18; }
.actions { display: flex; flex-direction: column; gap: 10px; margin-top: 20px; }
button { font: inherit; font-size: 17px; font-weight: 700; padding: 14px; border-radius: 10px; cursor: pointer; }
.pay { border: none; color: #fff; background: linear-gradient(to right, #0a2c4d, #164879); }
.cancel { border: 1px solid #8a9bb0; color: #092b4c; background: #fff; }
button:focus-visible { outline: 3px solid #ed1e79; outline-offset: 2px; }
.cards { margin: 20px 0 0; padding: 12px; border: 1px dashed #8a9bb0; border-radius: 8px; font-size: 13px; }
.cards h2, .sent h2 { margin: 0 0 6px; font-size: 13px; }
.cards ul { margin: 0; padding-inline-start: 18px; }
.cards code { font-size: 13px; }
.sent { margin-top: 16px; font-size: 13px; color: #31506f; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 2px 12px; margin: 0; }
dt { font-weight: 600; }
dd { margin: 0; word-break: break-all; }
.result { font-size: 18px; margin: 24px 0; }
`

/** A phone-sized page of the simulator, marked as test mode on every screen. */
function gatewayPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="test-mode" role="note">TEST MODE · payment simulator · no real card is charged</p>
<p class="merchant"><strong>${MERCHANT}</strong> <span class="lock" aria-hidden="true">🔒</span><span class="lock">Secure payment</span></p>
${body}
</main>
</body>
</html>
`
}

function shekels(sum: string): string {
  return `₪ ${Number(sum).toFixed(2)}`
}

/** Every parameter the page was given, as text: what the app sent, for whoever tests it. */
function queryList(query: URLSearchParams): string {
  const rows = [...query].map(
    ([name, value]) => `<dt>${escapeHtml(name)}</dt><dd>${escapeHtml(value)}</dd>`,
  )
  const list =
    rows.length === 0 ? '<p>The address carries no query.</p>' : `<dl>${rows.join('')}</dl>`
  return `<section class="sent" aria-labelledby="sent-title"><h2 id="sent-title">Sent by the app</h2>${list}</section>`
}

function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`
}

const TEST_CARD_LIST = `<section class="cards" aria-labelledby="cards-title">
<h2 id="cards-title">Test cards (any future expiry, any 3-digit CVV)</h2>
<ul>
<li><code>4580 0000 0000 0000</code>: approved</li>
<li><code>4580 0000 0000 0002</code>: declined</li>
<li><code>4580 0000 0000 0010</code>: asks for a second step</li>
</ul>
</section>`

interface CardEntry {
  card: string
  expiry: string
  cvv: string
}

const FIRST_ENTRY: CardEntry = { card: APPROVED_CARD, expiry: '12/30', cvv: '123' }

function cardField(name: string, label: string, value: string, extra: string): string {
  return `<label for="${name}">${label}</label>
<input type="text" id="${name}" name="${name}" value="${escapeHtml(value)}" autocomplete="off" inputmode="numeric" ${extra}>`
}

/** Amount, card fields and the two buttons; `error` says why the last entry was refused. */
function cardForm(orderId: string, sum: string, entry: CardEntry, error = ''): string {
  const errorLine = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''
  return `<h1>Amount to pay</h1>
<p class="amount">${shekels(sum)}</p>
<form method="post" action="${FORM_ACTION}" novalidate>
${hidden('order_id', orderId)}${hidden('sum', sum)}
${cardField('card', 'Card number', entry.card, 'maxlength="23"')}
<div class="row">
<div>${cardField('expiry', 'Expiry (MM/YY)', entry.expiry, 'maxlength="7"')}</div>
<div>${cardField('cvv', 'CVV', entry.cvv, 'maxlength="4"')}</div>
</div>
${errorLine}
<div class="actions">
<button type="submit" class="pay" name="outcome" value="Pay">Pay ${shekels(sum)}</button>
<button type="submit" class="cancel" name="outcome" value="Cancel">Cancel</button>
</div>
</form>
${TEST_CARD_LIST}`
}

function secondStepForm(orderId: string, sum: string, error = ''): string {
  const errorLine = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''
  return `<h1>Confirm the payment of ${shekels(sum)}</h1>
<p>Your bank asks for a code. In test mode the code is <strong>${SECOND_STEP_CODE}</strong>.</p>
<form method="post" action="${FORM_ACTION}" novalidate>
${hidden('order_id', orderId)}${hidden('sum', sum)}${hidden('step', 'code')}
${cardField('code', 'Code', '', 'maxlength="6" autofocus')}
${errorLine}
<div class="actions">
<button type="submit" class="pay" name="outcome" value="Confirm">Confirm</button>
<button type="submit" class="cancel" name="outcome" value="Cancel">Cancel</button>
</div>
</form>`
}

/** The page the app frames: merchant, amount, the card form with the test cards. */
function paymentPage(query: URLSearchParams, takesPayments: boolean): string {
  const sum = query.get('sum') ?? ''
  const orderId = query.get('order_id') ?? ''
  const payable = ORDER_ID.pattern.test(orderId) && PAYMENT_SUM.pattern.test(sum)
  const action = !takesPayments
    ? `<p role="alert">${OFF_MESSAGE}</p>`
    : payable
      ? cardForm(orderId, sum, FIRST_ENTRY)
      : '<p role="alert">This address holds no valid order and sum.</p>'
  return gatewayPage('Payment', `${action}\n${queryList(query)}`)
}

/** Said under a refused payment's result: the gateway cancels the charge it made. */
const VOID_NOTE = 'The charge was voided.'

function resultPage(message: string, note = ''): string {
  const noteLine = note ? `\n<p class="result">${escapeHtml(note)}</p>` : ''
  return gatewayPage(
    'Payment',
    `<h1>Payment</h1>\n<p class="result" role="status">${escapeHtml(message)}</p>${noteLine}`,
  )
}

type Step =
  | { kind: 'notify'; outcome: 'paid' | 'declined'; cancelled?: true }
  | { kind: 'ask'; page: string }
  | { kind: 'invalid' }

/** What a posted form asks for. A card that is not one of the test cards is refused unread. */
function nextStep(form: Record<string, unknown>, orderId: string, sum: string): Step {
  const outcome = text(form.outcome)
  if (outcome === 'Cancel') return { kind: 'notify', outcome: 'declined', cancelled: true }
  if (outcome === 'Decline') return { kind: 'notify', outcome: 'declined' }
  if (text(form.step) === 'code') {
    if (outcome !== 'Confirm') return { kind: 'invalid' }
    return text(form.code).trim() === SECOND_STEP_CODE
      ? { kind: 'notify', outcome: 'paid' }
      : { kind: 'ask', page: secondStepForm(orderId, sum, 'That code is not right.') }
  }
  if (outcome !== 'Pay') return { kind: 'invalid' }
  // A form without card fields is the page's own first entry: the approved test card.
  const entry: CardEntry = {
    card: form.card === undefined ? APPROVED_CARD : text(form.card),
    expiry: form.expiry === undefined ? FIRST_ENTRY.expiry : text(form.expiry).trim(),
    cvv: form.cvv === undefined ? FIRST_ENTRY.cvv : text(form.cvv).trim(),
  }
  const card: TestCard | undefined =
    TEST_CARDS[entry.card.replace(/[\s-]/g, '') as keyof typeof TEST_CARDS]
  const retry = (error: string, kept: CardEntry) => ({
    kind: 'ask' as const,
    page: cardForm(orderId, sum, kept, error),
  })
  if (!card) {
    return retry('Test mode takes only the test cards listed below.', { ...entry, card: '' })
  }
  if (!EXPIRY.test(entry.expiry)) return retry('Enter the expiry as MM/YY.', entry)
  if (!CVV.test(entry.cvv)) return retry('Enter the 3 or 4 digits of the CVV.', entry)
  if (card === 'secondStep') return { kind: 'ask', page: secondStepForm(orderId, sum) }
  return { kind: 'notify', outcome: card === 'approved' ? 'paid' : 'declined' }
}

/**
 * The gateway simulator's hosted payment page. The outcome of the card entered (or of "Cancel")
 * is told to the store by a signed call; a payment the store does not accept is cancelled, so no
 * money is taken for it.
 */
export function hostedPaymentPage(
  notifier: GatewayNotifier | null,
  terminal = DEFAULT_TERMINAL,
): Router {
  const router = express.Router()
  const page = pagePath(terminal)
  router.get(page, (request, response) => {
    const query = new URL(request.originalUrl, 'http://gateway.invalid').searchParams
    response.type('html').send(paymentPage(query, notifier !== null))
  })
  router.post(
    page,
    express.urlencoded({ extended: false, limit: '4kb', parameterLimit: 10 }),
    async (request, response) => {
      if (!notifier) {
        response.status(403).type('html').send(resultPage(OFF_MESSAGE))
        return
      }
      const form = (request.body ?? {}) as Record<string, unknown>
      const orderId = text(form.order_id)
      const sum = text(form.sum)
      const step =
        ORDER_ID.pattern.test(orderId) && PAYMENT_SUM.pattern.test(sum)
          ? nextStep(form, orderId, sum)
          : null
      if (!step || step.kind === 'invalid') {
        response.status(400).type('html').send(resultPage('This payment form is not valid.'))
        return
      }
      if (step.kind === 'ask') {
        response.type('html').send(gatewayPage('Payment', step.page))
        return
      }
      const answer = await notifier.notify(orderId, step.outcome, sum)
      const message = !answer.accepted
        ? `The store did not accept this payment, so no money was taken: ${answer.reason}`
        : step.outcome === 'paid'
          ? 'Payment approved. You can return to the app.'
          : step.cancelled
            ? 'Payment cancelled. No money was taken.'
            : 'Payment declined.'
      const voided = !answer.accepted && step.outcome === 'paid'
      response.type('html').send(resultPage(message, voided ? VOID_NOTE : ''))
    },
  )
  return router
}
