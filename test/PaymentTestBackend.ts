import { randomUUID } from 'node:crypto'
import { expect } from 'vitest'
import { createUser, parseRest, testBackend, type Json } from './backend'
import { loadGatewaySecret } from '../server/secrets'
import { signNotification } from '../server/gateway/notificationSignature'
import { MemoryPreferences } from '../src/platform/preferences/MemoryPreferences'
import type { Preferences } from '../src/platform/preferences/Preferences'
import type { BackendClient, BackendResult } from '../src/services/BackendClient'
import { ParseBackendClient } from '../src/services/ParseBackendClient'

export interface FunctionCall {
  name: string
  params: Json
}

/**
 * A signed-in shopper's client of the test run's real backend, over a network that can be cut
 * off, recording each cloud function call; and the store's side of a payment (the gateway's
 * signed notification, the status set through the master key).
 */
export class PaymentTestBackend {
  offline = false
  inFlight = 0
  maxInFlight = 0
  readonly calls: FunctionCall[] = []
  readonly client: ParseBackendClient

  private constructor(readonly preferences: Preferences) {
    this.client = new ParseBackendClient(
      { serverUrl: testBackend.serverUrl, applicationId: testBackend.appId },
      preferences,
      this.fetch,
    )
  }

  static async signedIn(preferences: Preferences = new MemoryPreferences()) {
    const backend = new PaymentTestBackend(preferences)
    const user = await createUser()
    expect((await backend.client.login(user.username, user.password)).success).toBe(true)
    return backend
  }

  callsOf(name: string): FunctionCall[] {
    return this.calls.filter((call) => call.name === name)
  }

  statusChecks(): number {
    return this.callsOf('get_payment_transaction_status').length
  }

  async setStatus(orderId: string, order_status: number): Promise<void> {
    const transaction = await this.transaction(orderId)
    await parseRest('PUT', `/classes/PaymentTransaction/${transaction.objectId as string}`, {
      masterKey: true,
      body: { order_status },
    })
  }

  /** What the gateway tells the store after "Pay" or "Decline" for the order's own amount. */
  async gatewayReports(orderId: string, outcome: 'paid' | 'declined'): Promise<void> {
    const transaction = await this.transaction(orderId)
    const notification = {
      notification_id: randomUUID(),
      sent_at: Date.now(),
      order_id: orderId,
      outcome,
      sum: `${transaction.amount as number}.0`,
    }
    const signature = signNotification(loadGatewaySecret(testBackend.dataDir), notification)
    const answer = await parseRest('POST', '/functions/payment_notification', {
      body: { ...notification, signature },
    })
    expect(answer.json).toHaveProperty('result')
  }

  private async transaction(orderId: string): Promise<Json> {
    const where = encodeURIComponent(JSON.stringify({ order_id: orderId }))
    const answer = await parseRest('GET', `/classes/PaymentTransaction?where=${where}`, {
      masterKey: true,
    })
    return (answer.json.results as Json[])[0]
  }

  private readonly fetch: typeof fetch = async (input, init) => {
    const name = String(input).split('/functions/')[1]
    if (name) this.calls.push({ name, params: JSON.parse(String(init?.body ?? '{}')) as Json })
    this.inFlight += 1
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight)
    try {
      if (this.offline) throw new TypeError('fetch failed')
      return await fetch(input, init)
    } finally {
      this.inFlight -= 1
    }
  }
}

/**
 * The smallest stand-in for answers the real backend never gives: the client as it is, with the
 * answers of one cloud function rewritten.
 */
export function rewritingAnswers(
  client: BackendClient,
  name: string,
  rewrite: (answer: BackendResult<unknown>) => BackendResult<unknown>,
): BackendClient {
  return new Proxy(client, {
    get(target, property) {
      if (property === 'callFunction') {
        return async (called: string, params: Record<string, unknown>) => {
          const answer = await target.callFunction(called, params)
          return called === name ? rewrite(answer) : answer
        }
      }
      const value: unknown = Reflect.get(target, property)
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value
    },
  })
}
