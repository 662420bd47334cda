import type { Preferences } from '../../platform/preferences/Preferences'

const KEY = 'payment.pendingOrderId'

/** A valid order id is exactly ten characters long. */
export function isOrderId(value: unknown): value is string {
  return typeof value === 'string' && value.length === 10
}

/**
 * The order whose outcome this device has not seen yet, kept across restarts so that a payment
 * made just before the app died is not lost, nor asked for a second time.
 */
export class PendingPayment {
  constructor(private readonly preferences: Preferences) {}

  get orderId(): string | null {
    const kept = this.preferences.get(KEY)
    return isOrderId(kept) ? kept : null
  }

  keep(orderId: string): void {
    this.preferences.set(KEY, orderId)
  }

  /** Forgets the order only if it is still the kept one (a newer payment may have replaced it). */
  forget(orderId: string): void {
    if (this.preferences.get(KEY) === orderId) this.preferences.remove(KEY)
  }
}
