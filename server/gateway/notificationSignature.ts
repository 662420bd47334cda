import { createHmac, timingSafeEqual } from 'node:crypto'

/** What the gateway tells the store about one payment, server to server. */
export interface GatewayNotification {
  /** A fresh random id for every notification. */
  notification_id: string
  /** When the gateway sent it, in milliseconds since 1970. */
  sent_at: number
  order_id: string
  outcome: 'paid' | 'declined'
  /** The sum the gateway charged, as its page showed it ("120.0"). */
  sum: string
}

function digest(secret: Buffer, notification: GatewayNotification): Buffer {
  const { notification_id, sent_at, order_id, outcome, sum } = notification
  return createHmac('sha256', secret)
    .update([notification_id, String(sent_at), order_id, outcome, sum].join('\n'))
    .digest()
}

export function signNotification(secret: Buffer, notification: GatewayNotification): string {
  return digest(secret, notification).toString('base64url')
}

/** Compares in constant time, so the signature cannot be guessed byte by byte. */
export function hasValidSignature(
  secret: Buffer,
  notification: GatewayNotification,
  signature: string,
): boolean {
  const expected = digest(secret, notification)
  const given = Buffer.from(signature, 'base64url')
  return given.length === expected.length && timingSafeEqual(given, expected)
}
