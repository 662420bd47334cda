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
}

/** How the store answered a notification. */
export type StoreAnswer = { accepted: true } | { accepted: false; reason: string }

const TIMEOUT_MS = 10_000

/** Where on the store's address the gateway's notifications go. */
export const NOTIFICATION_PATH = '/parse/functions/payment_notification'

function post(url: URL, body: string, options: NotifierOptions): Promise<StoreAnswer> {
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
      },
    )
    call.on('timeout', () => call.destroy(new Error('the store did not answer in time')))
    call.on('error', (error) => resolve({ accepted: false, reason: error.message }))
    call.end(body)
  })
}

function readAnswer(text: string): StoreAnswer {
  try {
    const json = JSON.parse(text) as { result?: unknown; error?: unknown }
    if (json.result !== undefined) return { accepted: true }
    if (typeof json.error === 'string') return { accepted: false, reason: json.error }
  } catch {
    // not JSON: said below
  }
  return { accepted: false, reason: 'the store gave no readable answer' }
}

/** Tells the store the outcome of a payment the way a gateway does: a signed server-to-server call. */
export class GatewayNotifier {
  constructor(private readonly options: NotifierOptions) {}

  notify(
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
    const signature = signNotification(this.options.secret, notification)
    const url = new URL(this.options.notificationUrl())
    return post(url, JSON.stringify({ ...notification, signature }), this.options)
  }
}
