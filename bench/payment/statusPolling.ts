/*
 * Loads a backend with many guests who poll their own order's status at once, and prints how long
 * the answers take. The guests and their orders are made first, outside the timed part; then one
 * loop per guest runs until a deadline common to them all. The loops add to one list of latencies
 * and one pair of counters, which give the percentiles and the rate.
 */
import { performance } from 'node:perf_hooks'
import { ms, percentile } from '../lib/stats'
import { COTTON_TSHIRT, PAYMENT_BRANCH } from '../../e2e/fixtures/demoItems'

const SHOPPERS = Number(process.env.BENCH_SHOPPERS ?? 200)
const POLL_SECONDS = Number(process.env.BENCH_POLL_SECONDS ?? 60)
const TEE = COTTON_TSHIRT.barcode
const BRANCH = PAYMENT_BRANCH

interface Shopper {
  sessionToken: string
  orderId: string
}

/**
 * A refusal comes back as `ok: false` for the caller to check; a failed connection or a body that
 * isn't JSON rejects instead.
 */
async function call(appUrl: string, appId: string, path: string, body: unknown, token?: string) {
  const response = await fetch(`${appUrl}/parse${path}`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': appId,
      'Content-Type': 'application/json',
      ...(token ? { 'X-Parse-Session-Token': token } : {}),
    },
    body: JSON.stringify(body),
  })
  return { ok: response.ok, json: (await response.json()) as Record<string, unknown> }
}

/** A guest with one open order, as a shopper on the payment screen has. */
async function shopperWithOrder(appUrl: string, appId: string): Promise<Shopper> {
  const guest = await call(appUrl, appId, '/users', {
    authData: { anonymous: { id: crypto.randomUUID() } },
  })
  const sessionToken = guest.json.sessionToken as string
  const order = await call(
    appUrl,
    appId,
    '/functions/create_payment_transaction',
    { branch_id: BRANCH, barcodes: [TEE] },
    sessionToken,
  )
  return { sessionToken, orderId: (order.json.result as { order_id: string }).order_id }
}

/** Each shopper asks for its order's status, waiting a second after each answer, as the app does. */
async function pollingLoad(appUrl: string) {
  const { applicationId: appId } = (await (await fetch(`${appUrl}/config.json`)).json()) as {
    applicationId: string
  }
  const shoppers: Shopper[] = []
  // Batches of at most 20 sign-ups, one after another: 50 shoppers would be made as 20, 20 and 10.
  for (let made = 0; made < SHOPPERS; made += 20) {
    const batch = Math.min(20, SHOPPERS - made)
    shoppers.push(
      ...(await Promise.all(Array.from({ length: batch }, () => shopperWithOrder(appUrl, appId)))),
    )
  }
  const latencies: number[] = []
  let sent = 0
  let errors = 0
  const started = performance.now()
  const deadline = started + POLL_SECONDS * 1000
  const poll = async (shopper: Shopper) => {
    // A random first wait spreads the shoppers over a second; without it their requests would
    // arrive in one burst.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 1000))
    // The deadline is checked before a request, not during one, so the last answers may come after
    // it. With 200 shoppers and answers in 50 ms, a turn takes 1.05 s and the rate comes close to
    // 190 a second.
    while (performance.now() < deadline) {
      const asked = performance.now()
      sent++
      try {
        const answer = await call(
          appUrl,
          appId,
          '/functions/get_payment_transaction_status',
          { order_id: shopper.orderId },
          shopper.sessionToken,
        )
        const result = answer.json.result as { order_id?: string } | undefined
        // An answer without a result, or with another order's id, is an error even when the HTTP
        // status is fine.
        if (!answer.ok || result?.order_id !== shopper.orderId) errors++
      } catch {
        errors++
      }
      latencies.push(performance.now() - asked)
      await new Promise((resolve) => setTimeout(resolve, 1000))
    }
  }
  await Promise.all(shoppers.map(poll))
  const seconds = (performance.now() - started) / 1000
  return {
    sent,
    answered: latencies.length,
    errors,
    latencies,
    perSecond: latencies.length / seconds,
  }
}

/** The backend under many shoppers asking for their orders' status once a second. */
export async function statusPolling(appUrl: string): Promise<void> {
  const load = await pollingLoad(appUrl)
  console.log('\nBackend, %d shoppers polling once a second for %d s', SHOPPERS, POLL_SECONDS)
  console.table({
    get_payment_transaction_status: {
      'answered/s': load.perSecond.toFixed(0),
      p50: ms(percentile(load.latencies, 50)),
      p95: ms(percentile(load.latencies, 95)),
      sent: load.sent,
      answered: load.answered,
      errors: load.errors,
    },
  })
  console.log('status p95: %s (target < 50 ms, none lost)', ms(percentile(load.latencies, 95)))
}
