import { randomUUID } from 'node:crypto'
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { signNotification, type GatewayNotification } from './notificationSignature'

export interface NotifierOptions {
  /** The store's notification address, e.g. http://127.0.0.1:8080/parse/functions/payment_notification. */
  notificationUrl: () => string
  appId: string
  secret: Buffer
  /** The self-signed certificate of the HTTPS mode, trusted for this call only. */
  trustedCertificate?: string
  /** Waits before each repeat of a notification the store did not answer; bounded, as a gateway's. */
  retryDelaysMs?: readonly number[]
  /** Where a voided charge is told (the simulator's log). */
  log?: (line: string) => void
}

/** How the store answered a notification. */
export type StoreAnswer = { accepted: true } | { accepted: false; reason: string }

/** A store's answer as it came: its Parse error code, if any; none when no answer came. */
type Heard =
  | { kind: 'accepted' }
  | { kind: 'refused'; code: number; reason: string }
  | { kind: 'unanswered'; reason: string }

const TIMEOUT_MS = 10_000
/** About half a minute in all: long enough for a store's database to come back. */
const RETRY_DELAYS_MS = [500, 1000, 2000, 4000, 8000, 15_000]
/** Parse's internal error: the store could not do its part (its database away); worth a repeat. */
const INTERNAL_SERVER_ERROR = 1
/** Voids the simulator remembers, the oldest forgotten first. */
const VOIDS_KEPT = 10_000

/** Where on the store's address the gateway's notifications go. */
export const NOTIFICATION_PATH = '/parse/functions/payment_notification'

function post(url: URL, body: string, options: NotifierOptions): Promise<Heard> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest
  return new Promise((resolve) => {
    const call = send(
      url,
      {
        method: 'POST',
        timeout: TIMEOUT_MS,
        ca: options.trustedCertificate,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          'X-Parse-Application-Id': options.appId,
        },
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => resolve(readAnswer(Buffer.concat(chunks).toString('utf8'))))
        response.on('error', (error) => resolve({ kind: 'unanswered', reason: error.message }))
      },
    )
    call.on('timeout', () => call.destroy(new Error('the store did not answer in time')))
    call.on('error', (error) => resolve({ kind: 'unanswered', reason: error.message }))
    call.end(body)
  })
}

function readAnswer(text: string): Heard {
  try {
    const json = JSON.parse(text) as { result?: unknown; error?: unknown; code?: unknown }
    if (json.result !== undefined) return { kind: 'accepted' }
    if (typeof json.error === 'string') {
      const code = typeof json.code === 'number' ? json.code : 0
      if (code === INTERNAL_SERVER_ERROR) return { kind: 'unanswered', reason: json.error }
      return { kind: 'refused', code, reason: json.error }
    }
  } catch {
    // not JSON (a proxy's error page, a cut answer): said below
  }
  return { kind: 'unanswered', reason: 'the store gave no readable answer' }
}

/**
 * Tells the store the outcome of a payment the way a gateway does: a signed server-to-server call,
 * repeated (the same notification, marked as repeated) until the store answers, with growing
 * waits, a bounded number of times. A charge the store refuses is voided, so no money is kept
 * for it; the store answers a repeat of the notification that settled the order as accepted.
 */
export class GatewayNotifier {
  /** The charges voided, oldest first, as the simulator's record. */
  readonly voided: { order_id: string; notification_id: string; reason: string }[] = []

  constructor(private readonly options: NotifierOptions) {}

  async notify(
    orderId: string,
    outcome: GatewayNotification['outcome'],
    sum: string,
  ): Promise<StoreAnswer> {
    const notification: GatewayNotification = {
      notification_id: randomUUID(),
      sent_at: Date.now(),
      order_id: orderId,
      outcome,
      sum,
    }
    const delays = this.options.retryDelaysMs ?? RETRY_DELAYS_MS
    let heard: Heard = { kind: 'unanswered', reason: 'not sent' }
    for (let attempt = 0; attempt <= delays.length; attempt++) {
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, delays[attempt - 1]))
      heard = await this.send({ ...notification, sent_at: Date.now() }, attempt > 0)
      if (heard.kind !== 'unanswered') break
    }
    if (heard.kind === 'accepted') return { accepted: true }
    if (outcome === 'paid') this.void(notification, heard.reason)
    return { accepted: false, reason: heard.reason }
  }

  private void(notification: GatewayNotification, reason: string): void {
    this.voided.push({
      order_id: notification.order_id,
      notification_id: notification.notification_id,
      reason,
    })
    if (this.voided.length > VOIDS_KEPT) this.voided.shift()
    this.options.log?.(
      `Payment gateway: voided the charge of order ${notification.order_id}: ${reason}`,
    )
  }

  private send(notification: GatewayNotification, repeated: boolean): Promise<Heard> {
    const signature = signNotification(this.options.secret, notification)
    const url = new URL(this.options.notificationUrl())
    const body = { ...notification, signature, ...(repeated ? { repeated: true } : {}) }
    return post(url, JSON.stringify(body), this.options)
  }
}
