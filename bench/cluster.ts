// Payment-status polling through one instance and through two on one PostgreSQL and one Redis,
// and LiveQuery delivery within one instance and across two. Prints figures; asserts nothing.
// SHOPPERS, SECONDS and CAPACITY_SECONDS scale it to the machine. Traffic stays on 127.0.0.1.
import { randomBytes, randomUUID } from 'node:crypto'
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { prepareDataDir } from '../server/dataDir'
import { EmbeddedDatabase } from '../server/database/EmbeddedDatabase'
import { signNotification } from '../server/gateway/notificationSignature'
import { freePort } from '../server/net/servers'
import { DEFAULT_APP_ID } from '../server/settings'
import { startInstance, startRedis, type Instance } from '../test/cluster/processes'
import { percentile } from './lib/stats'

const SHOPPERS = Number(process.env.SHOPPERS ?? 1000)
const SECONDS = Number(process.env.SECONDS ?? 60)
const CAPACITY_SECONDS = Number(process.env.CAPACITY_SECONDS ?? 15)
const CAPACITY_CLIENTS = 64
const DELIVERIES = 200
const DATA = resolve('.data/bench/cluster')
const BRANCH = 'Ka3Tq8LmZ1'
const TEE = '7290011002039'

const newSecret = () => randomBytes(32).toString('base64url')
const secrets = { masterKey: newSecret(), gatewaySecret: newSecret(), demoTokenKey: newSecret() }
const gatewayKey = Buffer.from(secrets.gatewaySecret, 'base64url')

interface Shopper {
  sessionToken: string
  orderId: string
}

async function call(instance: Instance, name: string, params: object, sessionToken?: string) {
  const response = await fetch(`${instance.serverUrl}/functions/${name}`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': DEFAULT_APP_ID,
      'Content-Type': 'application/json',
      ...(sessionToken ? { 'X-Parse-Session-Token': sessionToken } : {}),
    },
    body: JSON.stringify(params),
  })
  const json = (await response.json()) as { result?: Record<string, unknown> }
  if (!response.ok) throw new Error(`${name}: ${response.status} ${JSON.stringify(json)}`)
  return json.result!
}

async function newShopper(instance: Instance): Promise<Shopper> {
  const response = await fetch(`${instance.serverUrl}/users`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': DEFAULT_APP_ID, 'Content-Type': 'application/json' },
    body: JSON.stringify({ authData: { anonymous: { id: randomUUID() } } }),
  })
  const { sessionToken } = (await response.json()) as { sessionToken: string }
  const order = await call(
    instance,
    'create_payment_transaction',
    { branch_id: BRANCH, barcodes: [TEE] },
    sessionToken,
  )
  return { sessionToken, orderId: order.order_id as string }
}

/** Runs `task` with at most `limit` at a time. */
async function inBatches<T>(count: number, limit: number, task: (index: number) => Promise<T>) {
  const results: T[] = []
  for (let start = 0; start < count; start += limit) {
    const size = Math.min(limit, count - start)
    results.push(...(await Promise.all(Array.from({ length: size }, (_, i) => task(start + i)))))
  }
  return results
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const poll = (instance: Instance, shopper: Shopper) =>
  call(
    instance,
    'get_payment_transaction_status',
    { order_id: shopper.orderId },
    shopper.sessionToken,
  )

interface Figures {
  answers: number
  errors: number
  seconds: number
  latencies: number[]
}

function report(label: string, figures: Figures): number {
  const perSecond = figures.answers / figures.seconds
  console.log(
    '  %s: %s answers/s, p50 %s ms, p95 %s ms, errors %d',
    label.padEnd(14),
    perSecond.toFixed(0).padStart(6),
    percentile(figures.latencies, 50).toFixed(1),
    percentile(figures.latencies, 95).toFixed(1),
    figures.errors,
  )
  return perSecond
}

/** Every shopper polls once a second (each at its own phase) through its instance. */
async function pollEverySecond(instances: Instance[], shoppers: Shopper[]): Promise<Figures> {
  const figures: Figures = { answers: 0, errors: 0, seconds: SECONDS, latencies: [] }
  const startedAt = Date.now()
  const endAt = startedAt + SECONDS * 1000
  await Promise.all(
    shoppers.map(async (shopper, index) => {
      const instance = instances[index % instances.length]
      let next = Date.now() + Math.random() * 1000
      while (next < endAt) {
        await sleep(Math.max(0, next - Date.now()))
        const started = performance.now()
        try {
          await poll(instance, shopper)
          figures.answers += 1
          figures.latencies.push(performance.now() - started)
        } catch {
          figures.errors += 1
        }
        // Polls missed while an answer was late are skipped, not sent in a burst.
        next = Math.max(next + 1000, Date.now())
      }
    }),
  )
  // Slow answers stretch the run past its planned end.
  figures.seconds = (Date.now() - startedAt) / 1000
  return figures
}

/** As many polls as the instances answer, from a fixed number of clients that never wait. */
async function pollFlatOut(instances: Instance[], shoppers: Shopper[]): Promise<Figures> {
  const figures: Figures = { answers: 0, errors: 0, seconds: CAPACITY_SECONDS, latencies: [] }
  const endAt = Date.now() + CAPACITY_SECONDS * 1000
  await Promise.all(
    Array.from({ length: CAPACITY_CLIENTS }, async (_, client) => {
      const instance = instances[client % instances.length]
      for (let round = 0; Date.now() < endAt; round++) {
        const shopper = shoppers[(client + round * CAPACITY_CLIENTS) % shoppers.length]
        const started = performance.now()
        try {
          await poll(instance, shopper)
          figures.answers += 1
          figures.latencies.push(performance.now() - started)
        } catch {
          figures.errors += 1
        }
      }
    }),
  )
  return figures
}

/** From the notification sent through `through` to the update on a socket of `watched`. */
async function liveQueryDelivery(watched: Instance, through: Instance, shoppers: Shopper[]) {
  const times: number[] = []
  for (const shopper of shoppers) {
    const { sessionToken } = shopper
    const socket = new WebSocket(watched.url.replace(/^http/, 'ws'))
    let sentAt = 0
    const delivered = new Promise<void>((resolveDelivery, reject) => {
      socket.onopen = () =>
        socket.send(JSON.stringify({ op: 'connect', applicationId: DEFAULT_APP_ID, sessionToken }))
      socket.onmessage = (event) => {
        const message = JSON.parse(String(event.data)) as { op: string }
        if (message.op === 'connected') {
          const query = { className: 'PaymentTransaction', where: { order_id: shopper.orderId } }
          socket.send(JSON.stringify({ op: 'subscribe', requestId: 1, query, sessionToken }))
        } else if (message.op === 'subscribed') {
          const sent = {
            notification_id: randomUUID(),
            sent_at: Date.now(),
            order_id: shopper.orderId,
            outcome: 'paid' as const,
            sum: '59',
          }
          sentAt = performance.now()
          void call(through, 'payment_notification', {
            ...sent,
            signature: signNotification(gatewayKey, sent),
          }).catch(reject)
        } else if (message.op === 'error') {
          reject(new Error(`LiveQuery: ${JSON.stringify(message)}`))
        } else if (message.op === 'update') {
          times.push(performance.now() - sentAt)
          resolveDelivery()
        }
      }
      socket.onerror = () => reject(new Error('LiveQuery socket failed'))
    })
    await delivered
    socket.close()
  }
  return times
}

async function main(): Promise<void> {
  rmSync(DATA, { recursive: true, force: true })
  prepareDataDir(DATA, process.getuid?.() === 0)
  const database = new EmbeddedDatabase(resolve(DATA, 'postgres'), await freePort(), newSecret())
  await database.launch()
  const databaseUri = await database.ready()
  const redis = await startRedis()
  const options = {
    databaseUri,
    redisUrl: redis.url,
    sharedSecrets: secrets,
    liveQueryPingMs: 10_000,
  }
  const instances: Instance[] = []
  try {
    instances.push(await startInstance(options))
    instances.push(await startInstance(options))
    const [a, b] = instances
    console.log(`\nCluster: making ${SHOPPERS} shoppers, each with an order...`)
    const shoppers = await inBatches(SHOPPERS, 32, (index) => newShopper(instances[index % 2]))

    console.log(`Payment-status polling, ${SHOPPERS} shoppers once a second for ${SECONDS} s:`)
    report('one instance', await pollEverySecond([a], shoppers))
    report('two instances', await pollEverySecond([a, b], shoppers))
    console.log(
      `Capacity, ${CAPACITY_CLIENTS} clients polling without pause for ${CAPACITY_SECONDS} s:`,
    )
    const one = report('one instance', await pollFlatOut([a], shoppers))
    const two = report('two instances', await pollFlatOut([a, b], shoppers))
    console.log('  two / one: %sx', (two / one).toFixed(2))

    console.log(`LiveQuery delivery, notification to update, ${DELIVERIES / 2} orders each:`)
    const within = await liveQueryDelivery(a, a, shoppers.slice(0, DELIVERIES / 2))
    const across = await liveQueryDelivery(a, b, shoppers.slice(DELIVERIES / 2, DELIVERIES))
    for (const [label, times] of [
      ['within one', within],
      ['across two', across],
    ] as const) {
      console.log(
        '  %s: p50 %s ms, p95 %s ms',
        label.padEnd(10),
        percentile(times, 50).toFixed(1),
        percentile(times, 95).toFixed(1),
      )
    }
  } finally {
    await Promise.all(instances.map((instance) => instance.stop()))
    await redis.stop()
    await database.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
