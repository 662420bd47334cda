// @vitest-environment jsdom
import { randomBytes, randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rawRequest, testBackend, type Json } from '../../test/backend'
import {
  failedStart,
  killInstancesLeft,
  startInstance,
  startRedis,
  type Instance,
  type RedisServer,
} from '../../test/cluster/processes'
import pg from 'pg'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { loadDemoStore } from '../store/demoStore'
import { importStore } from '../store/importStore'
import { readStoreFiles } from '../store/readStoreFiles'
import { tellInstances } from '../tools/tellInstances'
import { freePort } from '../net/servers'
import { startHaproxy, type RunningHaproxy } from './haproxy'
import { NOTIFICATION_PATH } from '../gateway/GatewayNotifier'
import { startStandaloneGateway, type RunningGateway } from '../gateway/standaloneGateway'
import { LiveQueryTransactionWatch } from '../../src/services/LiveQueryTransactionWatch'
import { connectRedis } from './redis'
import { STARTUP_LOCK } from './sharedDatabase'
import { signNotification } from '../gateway/notificationSignature'
import { OrderStatus } from '../../shared/OrderStatus'

// Two instances in processes of their own on a database of this file's own (on the test run's
// PostgreSQL), sharing one Redis.

const BRANCH = 'Ka3Tq8LmZ1'
const TEE = '7290011002039'
const TEE_PRICE = 59
const RATE_LIMIT = 4
const DATABASE = `cluster_${process.pid}`
const databaseUri = Object.assign(new URL(testBackend.databaseUri), {
  pathname: `/${DATABASE}`,
}).href
const newSecret = () => randomBytes(32).toString('base64url')
const secrets = {
  masterKey: newSecret(),
  gatewaySecret: newSecret(),
  demoTokenKey: newSecret(),
  exitPassKey: newSecret(),
}
const gatewayKey = Buffer.from(secrets.gatewaySecret, 'base64url')

let redis: RedisServer
let a: Instance
let b: Instance

function instanceOptions(redisUrl: string) {
  return {
    databaseUri,
    redisUrl,
    sharedSecrets: secrets,
    rateLimitPerMinute: RATE_LIMIT,
    // The balancer of a test below, on this machine.
    trustProxy: ['127.0.0.1'],
  }
}

async function onAdmin<T>(work: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: testBackend.databaseUri })
  await admin.connect()
  try {
    return await work(admin)
  } finally {
    await admin.end()
  }
}

beforeAll(async () => {
  await onAdmin(async (admin) => {
    await admin.query(`DROP DATABASE IF EXISTS ${DATABASE}`)
    await admin.query(`CREATE DATABASE ${DATABASE}`)
  })
  redis = await startRedis()
  // Started together: their start-up work takes turns on the database.
  ;[a, b] = await Promise.all([
    startInstance(instanceOptions(redis.url)),
    startInstance(instanceOptions(redis.url)),
  ])
}, 120_000)

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()])
  await killInstancesLeft()
  await redis?.stop()
  await onAdmin((admin) => admin.query(`DROP DATABASE IF EXISTS ${DATABASE} WITH (FORCE)`))
}, 60_000)

interface Shopper {
  objectId: string
  sessionToken: string
  username: string
  password: string
}

let made = 0

async function createUser(): Promise<Shopper> {
  made += 1
  const username = `shopper.${process.pid}.${made}@test.zorvia.example`
  const password = 'secret-pass-1'
  // Through B: A does not outlive the crash test.
  const answer = await rest(b, 'POST', '/users', {
    body: { username, email: username, password },
    headers: { 'X-Parse-Revocable-Session': '1' },
  })
  const { objectId, sessionToken } = answer.json as { objectId: string; sessionToken: string }
  return { objectId, sessionToken, username, password }
}

interface Call {
  body?: unknown
  sessionToken?: string
  masterKey?: boolean
  headers?: Record<string, string>
}

async function rest(
  instance: Pick<Instance, 'serverUrl'>,
  method: string,
  path: string,
  call: Call = {},
): Promise<{ status: number; json: Json }> {
  const response = await fetch(instance.serverUrl + path, {
    method,
    headers: {
      'X-Parse-Application-Id': testBackend.appId,
      'Content-Type': 'application/json',
      ...(call.sessionToken ? { 'X-Parse-Session-Token': call.sessionToken } : {}),
      ...(call.masterKey ? { 'X-Parse-Master-Key': secrets.masterKey } : {}),
      ...call.headers,
    },
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
  })
  const text = await response.text()
  // An answer of the balancer itself (an error page) is told by its status.
  const json = response.headers.get('content-type')?.includes('json')
    ? (JSON.parse(text) as Json)
    : {}
  return { status: response.status, json }
}

const call = (
  instance: Pick<Instance, 'serverUrl'>,
  name: string,
  params: Json,
  options: Call = {},
) => rest(instance, 'POST', `/functions/${name}`, { ...options, body: params })

async function teePrice(instance: Instance): Promise<number> {
  const answer = await call(instance, 'get_product_by_barcode', { barcode: TEE })
  const result = answer.json.result as Json
  return (result.discount_price ?? result.price) as number
}

async function newOrder(instance: Instance, sessionToken: string): Promise<string> {
  const answer = await call(
    instance,
    'create_payment_transaction',
    { branch_id: BRANCH, barcodes: [TEE] },
    { sessionToken },
  )
  expect(answer.status).toBe(200)
  return (answer.json.result as { order_id: string }).order_id
}

function paidNotification(orderId: string, sum = `${TEE_PRICE}`): Json {
  const sent = {
    notification_id: randomUUID(),
    sent_at: Date.now(),
    order_id: orderId,
    outcome: 'paid' as const,
    sum,
  }
  return { ...sent, signature: signNotification(gatewayKey, sent) }
}

async function count(className: string, where: Json): Promise<number> {
  const query = new URLSearchParams({ where: JSON.stringify(where), count: '1', limit: '0' })
  const answer = await rest(b, 'GET', `/classes/${className}?${query}`, { masterKey: true })
  return answer.json.count as number
}

async function statusThrough(instance: Instance, orderId: string, sessionToken: string) {
  const answer = await call(
    instance,
    'get_payment_transaction_status',
    { order_id: orderId },
    { sessionToken },
  )
  return (answer.json.result as { order_status: number }).order_status
}

/** A LiveQuery socket on one instance, subscribed to one order of its shopper. */
// Redis publish/subscribe keeps nothing for a subscriber that is away, so a change saved before
// both LiveQuery servers subscribe again after an outage reaches no socket but by polling.
async function bothLiveQueriesListening(): Promise<void> {
  const channel = `${testBackend.appId}afterSave`
  const listening = await connectRedis(redis.url, 'test', () => undefined)
  try {
    await expect
      .poll(async () => (await listening.pubSubNumSub(channel))[channel], {
        timeout: 15_000,
        interval: 200,
      })
      .toBe(2)
  } finally {
    listening.destroy()
  }
}

function watchOrder(instance: Instance, orderId: string, sessionToken: string) {
  const socket = new WebSocket(instance.url.replace(/^http/, 'ws'))
  const events: Json[] = []
  const subscribed = new Promise<void>((resolve, reject) => {
    socket.onopen = () =>
      socket.send(JSON.stringify({ op: 'connect', applicationId: testBackend.appId, sessionToken }))
    socket.onmessage = (event) => {
      const message = JSON.parse(String(event.data)) as Json
      if (message.op === 'connected') {
        const query = { className: 'PaymentTransaction', where: { order_id: orderId } }
        socket.send(JSON.stringify({ op: 'subscribe', requestId: 1, query, sessionToken }))
      } else if (message.op === 'subscribed') resolve()
      else events.push(message)
    }
    socket.onerror = () => reject(new Error('LiveQuery socket failed'))
  })
  const closed = new Promise<void>((resolve) => socket.addEventListener('close', () => resolve()))
  return { subscribed, events, closed, close: () => socket.close() }
}

/** An order paid through B reaches its owner's LiveQuery socket on A. */
async function expectPaidThroughBPushedToA(shopper: Shopper): Promise<void> {
  const orderId = await newOrder(b, shopper.sessionToken)
  const watch = watchOrder(a, orderId, shopper.sessionToken)
  try {
    await watch.subscribed
    expect((await call(b, 'payment_notification', paidNotification(orderId))).status).toBe(200)
    await expect
      .poll(() => watch.events.map((event) => (event.object as Json)?.order_status), {
        timeout: 10_000,
      })
      .toContain(OrderStatus.paid)
  } finally {
    watch.close()
  }
}

describe('two backend instances on one database and one Redis', () => {
  it('delivers a change saved through B to a LiveQuery subscriber on A', async () => {
    await expectPaidThroughBPushedToA(await createUser())
  })

  it('answers a product change made through A on B’s next lookup', async () => {
    expect(await teePrice(b)).toBe(TEE_PRICE)
    const found = await rest(
      a,
      'GET',
      `/classes/Product?where=${encodeURIComponent(JSON.stringify({ barcode: TEE }))}`,
      { masterKey: true },
    )
    const product = (found.json.results as Json[])[0]
    const changed = await rest(a, 'PUT', `/classes/Product/${product.objectId as string}`, {
      masterKey: true,
      body: { price: 61 },
    })
    expect(changed.status).toBe(200)
    // The invalidation travels through Redis: well within the cache's five seconds.
    await expect.poll(() => teePrice(b), { timeout: 2500, interval: 50 }).toBe(61)
    await setTeePrice(a, TEE_PRICE)
  })

  it('answers a store import on both instances at once, told through their Redis', async () => {
    expect([await teePrice(a), await teePrice(b)]).toEqual([TEE_PRICE, TEE_PRICE])
    const importWith = async (price: number) => {
      const store = loadDemoStore()
      store.products = store.products.map((p) => (p.barcode === TEE ? { ...p, price } : p))
      const file = path.join(mkdtempSync(path.join(tmpdir(), 'zorvia-cluster-')), 'store.json')
      writeFileSync(file, JSON.stringify(store))
      const client = new pg.Client({ connectionString: databaseUri })
      await client.connect()
      try {
        await importStore(client, readStoreFiles([file]))
      } finally {
        await client.end()
      }
      await tellInstances({ redisUrl: redis.url, appId: testBackend.appId })
    }
    await importWith(12.5)
    // Well within the caches' five seconds: the clear came through Redis.
    for (const instance of [a, b])
      await expect.poll(() => teePrice(instance), { timeout: 2500, interval: 50 }).toBe(12.5)
    await importWith(TEE_PRICE)
    for (const instance of [a, b])
      await expect.poll(() => teePrice(instance), { timeout: 2500, interval: 50 }).toBe(TEE_PRICE)
  })

  it('counts sign-in attempts across both instances', async () => {
    const shopper = await createUser()
    const attempts: number[] = []
    for (let attempt = 0; attempt <= RATE_LIMIT; attempt++) {
      const instance = attempt % 2 === 0 ? a : b
      // From an address that is not this machine's 127.0.0.1, which the limits leave alone.
      const answer = await rawRequest(`${instance.serverUrl}/login`, {
        method: 'POST',
        headers: {
          'X-Parse-Application-Id': testBackend.appId,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ username: shopper.username, password: 'not-the-password' }),
        localAddress: '127.0.0.2',
      })
      attempts.push(answer.status)
    }
    expect(attempts.slice(0, RATE_LIMIT).every((status) => status !== 429)).toBe(true)
    expect(attempts[RATE_LIMIT]).toBe(429)
  })

  it('counts sign-ins per client behind HAProxy, which names each client', async () => {
    const shopper = await createUser()
    const front = await haproxyBefore([a, b])
    // A client that names another address each time would escape a limit that believed it.
    const login = (from: string, attempt: number) =>
      rawRequest(`${front.url}/parse/login`, {
        method: 'POST',
        headers: {
          'X-Parse-Application-Id': testBackend.appId,
          'Content-Type': 'application/json',
          'X-Forwarded-For': `198.51.100.${attempt}`,
        },
        body: JSON.stringify({ username: shopper.username, password: 'not-the-password' }),
        localAddress: from,
      })
    try {
      const statuses: number[] = []
      for (let attempt = 0; attempt <= RATE_LIMIT; attempt++)
        statuses.push((await login('127.0.0.3', attempt)).status)
      expect(statuses.slice(0, RATE_LIMIT)).not.toContain(429)
      expect(statuses[RATE_LIMIT]).toBe(429)
      expect((await login('127.0.0.4', 0)).status).not.toBe(429)
    } finally {
      await front.stop()
    }
  })

  it.each([
    [
      'Redis is down',
      async () => {
        await redis.kill()
        return () => redis.start()
      },
      { database: 'ok', redis: 'unreachable' },
    ],
    [
      'the database takes no connections',
      async () => {
        await onAdmin(async (admin) => {
          await admin.query(`ALTER DATABASE ${DATABASE} WITH ALLOW_CONNECTIONS false`)
          await admin.query(
            'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
            [DATABASE],
          )
        })
        return () =>
          onAdmin(async (admin) => {
            await admin.query(`ALTER DATABASE ${DATABASE} WITH ALLOW_CONNECTIONS true`)
          })
      },
      { database: 'unreachable', redis: 'ok' },
    ],
  ])('fails its health check while %s, and passes it again after', async (_case, outage, told) => {
    const health = async () => {
      const answer = await fetch(`${a.url}/ready`)
      return { status: answer.status, ...((await answer.json()) as Json) }
    }
    expect(await health()).toEqual({ status: 200, database: 'ok', redis: 'ok' })
    const restore = await outage()
    try {
      await expect.poll(health, { timeout: 5000 }).toEqual({ status: 503, ...told })
    } finally {
      await restore()
    }
    await expect.poll(health, { timeout: 15_000 }).toEqual({
      status: 200,
      database: 'ok',
      redis: 'ok',
    })
  })

  it('creates one order for one payment request id sent to both', async () => {
    const shopper = await createUser()
    const headers = { 'X-Parse-Request-Id': randomUUID() }
    const params = { branch_id: BRANCH, barcodes: [TEE] }
    const answers = await Promise.all(
      [a, b, a, b].map((instance) =>
        call(instance, 'create_payment_transaction', params, {
          sessionToken: shopper.sessionToken,
          headers,
        }),
      ),
    )
    const orderIds = new Set(answers.map((answer) => (answer.json.result as Json)?.order_id))
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200])
    expect(orderIds.size).toBe(1)
    expect(await count('PaymentTransaction', { user: userPointer(shopper.objectId) })).toBe(1)
  })

  it('settles once when the paid notification reaches both', async () => {
    const shopper = await createUser()
    const orderId = await newOrder(a, shopper.sessionToken)
    const notice = paidNotification(orderId)
    const answers = await Promise.all(
      [a, b].map((instance) => call(instance, 'payment_notification', notice)),
    )
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1)
    expect(await count('PaymentSettlement', { order_id: orderId })).toBe(1)
    expect(await statusThrough(b, orderId, shopper.sessionToken)).toBe(OrderStatus.paid)
  })

  it('keeps answering while Redis is down, and shares again once it is back', async () => {
    await redis.kill()
    try {
      const shopper = await createUser()
      const orderId = await newOrder(a, shopper.sessionToken)
      expect(await statusThrough(b, orderId, shopper.sessionToken)).toBe(OrderStatus.pending)
      expect((await call(b, 'get_product_by_barcode', { barcode: TEE })).status).toBe(200)
      // Sign-ins are still answered, counted by each instance alone.
      const login = await rest(a, 'POST', '/login', {
        body: { username: shopper.username, password: shopper.password },
      })
      expect(login.status).toBe(200)
      // The app's notice stays away: the store answers.
      expect((await fetch(`${a.url}/parse/health`)).status).toBe(200)
    } finally {
      await redis.start()
    }
    // Back: a change through A reaches B's cache again (the subscriptions were renewed).
    await expect
      .poll(
        async () => {
          await setTeePrice(a, TEE_PRICE + 3)
          return teePrice(b)
        },
        { timeout: 10_000, interval: 300 },
      )
      .toBe(TEE_PRICE + 3)
    await setTeePrice(a, TEE_PRICE)
    // And LiveQuery's publish/subscribe is renewed too, once A's subscriber is back on Redis (it
    // reconnects on its own schedule, not with the cache's client).
    await bothLiveQueriesListening()
    await expectPaidThroughBPushedToA(await createUser())
  })

  it('keeps LiveQuery subscriptions through a Redis outage; changes saved meanwhile are kept', async () => {
    const shoppers = await Promise.all(Array.from({ length: 3 }, () => createUser()))
    const watched = await Promise.all(
      shoppers.map(async (shopper) => {
        const orderId = await newOrder(b, shopper.sessionToken)
        const watch = watchOrder(a, orderId, shopper.sessionToken)
        await watch.subscribed
        return { shopper, orderId, watch }
      }),
    )
    const paidOn = (watch: ReturnType<typeof watchOrder>) =>
      watch.events.some((event) => (event.object as Json)?.order_status === OrderStatus.paid)
    const [later, ...meanwhile] = watched
    try {
      await redis.kill()
      try {
        for (const { orderId } of meanwhile) {
          const settled = await call(b, 'payment_notification', paidNotification(orderId))
          expect(settled.status).toBe(200)
        }
      } finally {
        await redis.start()
      }
      // Saved and answered: a shopper's poll sees them, whatever became of their push. That push
      // waits in B's queue and goes out when B is back on Redis; it reaches A only if A has
      // subscribed again by then, which of the two reconnects first decides.
      for (const { shopper, orderId } of meanwhile) {
        expect(await statusThrough(a, orderId, shopper.sessionToken)).toBe(OrderStatus.paid)
      }
      // The sockets of A's shoppers stayed subscribed: once A listens on Redis again, a change
      // saved through B reaches the socket subscribed before the outage.
      await bothLiveQueriesListening()
      const settled = await call(b, 'payment_notification', paidNotification(later.orderId))
      expect(settled.status).toBe(200)
      await expect.poll(() => paidOn(later.watch), { timeout: 10_000 }).toBe(true)
    } finally {
      for (const { watch } of watched) watch.close()
    }
  })

  it('loses no acknowledged order when A is killed during payment polling', async () => {
    const shoppers = await Promise.all(Array.from({ length: 6 }, () => createUser()))
    const orders = await Promise.all(
      shoppers.map(async (shopper, index) => ({
        shopper,
        orderId: await newOrder(index % 2 === 0 ? a : b, shopper.sessionToken),
      })),
    )
    let polling = true
    const seen = new Map<string, number>()
    // Each shopper polls through A and B in turn; after A's crash the balancer sends all to B.
    const polls = orders.map(async ({ shopper, orderId }, index) => {
      for (let round = index; polling; round++) {
        const instance =
          round % 2 === 0 && a.child.exitCode === null && a.child.signalCode === null ? a : b
        const status = await statusThrough(instance, orderId, shopper.sessionToken).catch(
          () => null,
        )
        if (status !== null) seen.set(orderId, status)
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    })
    await new Promise((resolve) => setTimeout(resolve, 300))
    await a.kill()
    // The gateway's notifications reach the instance that is left.
    for (const { orderId } of orders) {
      const answer = await call(b, 'payment_notification', paidNotification(orderId))
      expect(answer.status).toBe(200)
    }
    await expect
      .poll(() => orders.every(({ orderId }) => seen.get(orderId) === OrderStatus.paid), {
        timeout: 10_000,
      })
      .toBe(true)
    polling = false
    await Promise.all(polls)
    for (const { orderId } of orders) {
      expect(await count('PaymentTransaction', { order_id: orderId })).toBe(1)
      expect(await count('PaymentSettlement', { order_id: orderId })).toBe(1)
    }
  })
})

describe('behind HAProxy, an instance killed with SIGKILL', () => {
  let c: Instance
  let d: Instance
  let front: RunningHaproxy
  let gateway: RunningGateway

  beforeAll(async () => {
    const frontPort = await freePort()
    // One gateway simulator for both, telling the store through the balancer.
    gateway = await startStandaloneGateway({
      port: 0,
      host: '127.0.0.1',
      https: false,
      dataDir: tmpdir(),
      storeUrl: `http://127.0.0.1:${frontPort}`,
      notificationUrl: `http://127.0.0.1:${frontPort}${NOTIFICATION_PATH}`,
      notificationCa: null,
      secret: gatewayKey,
      appId: testBackend.appId,
      terminal: 'zorvia',
    })
    const options = { ...instanceOptions(redis.url), paymentGatewayUrl: gateway.url }
    ;[c, d] = await Promise.all([startInstance(options), startInstance(options)])
    front = await haproxyBefore([c, d], frontPort)
  }, 120_000)

  afterAll(async () => {
    await front?.stop()
    await Promise.all([c?.stop(), d?.stop()])
    await gateway?.close()
  })

  /** The shopper presses "Pay" on the gateway's hosted page. */
  async function payOnGatewayPage(orderId: string): Promise<string> {
    const answer = await fetch(`${gateway.url}/zorvia/iframenew.php`, {
      method: 'POST',
      body: new URLSearchParams({ order_id: orderId, sum: `${TEE_PRICE}`, outcome: 'Pay' }),
    })
    return answer.text()
  }

  it('names the one gateway to the app and frames only it; no instance runs its own', async () => {
    const page = await fetch(`${front.url}/config.json`)
    expect(((await page.json()) as Json).paymentGatewayUrl).toBe(gateway.url)
    expect(page.headers.get('content-security-policy')).toContain(`frame-src ${gateway.url};`)
    expect([c.gatewayUrl, d.gatewayUrl]).toEqual([gateway.url, gateway.url])
  })

  const throughFront = async (method: string, path: string, call: Call = {}) =>
    rest({ serverUrl: `${front.url}/parse` }, method, path, call)

  /** The instance whose LiveQuery server holds a subscription to the order. */
  async function holderOf(orderId: string, among = [c, d]): Promise<Instance | undefined> {
    for (const instance of among) {
      const answer = await call(instance, 'live_query_status', {}, { masterKey: true })
      const open = (answer.json.result as { open: { where: Json }[] }).open
      if (open.some((query) => query.where.order_id === orderId)) return instance
    }
    return undefined
  }

  it('answers the next requests through the other; the watch comes back; the order is kept', async () => {
    const shopper = await createUser()
    const created = await throughFront('POST', '/functions/create_payment_transaction', {
      sessionToken: shopper.sessionToken,
      body: { branch_id: BRANCH, barcodes: [TEE] },
    })
    const orderId = (created.json.result as { order_id: string }).order_id
    let changes = 0
    const watching = new LiveQueryTransactionWatch(
      { serverUrl: `${front.url}/parse`, applicationId: testBackend.appId },
      () => shopper.sessionToken,
    ).watch(orderId, () => changes++)
    try {
      await watching.subscribed
      const victim = await holderOf(orderId)
      expect(victim).toBeDefined()
      await victim!.kill()
      // At once, before any health check has seen it gone.
      const statuses: [string, number][] = []
      for (let round = 0; round < 10; round++) {
        const page = await fetch(`${front.url}/config.json`)
        statuses.push(['page', page.status])
        const lookup = await throughFront('POST', '/functions/get_product_by_barcode', {
          body: { barcode: TEE },
        })
        statuses.push(['lookup', lookup.status])
        const status = await throughFront('POST', '/functions/get_payment_transaction_status', {
          sessionToken: shopper.sessionToken,
          body: { order_id: orderId },
        })
        statuses.push(['status check', status.status])
      }
      expect(statuses.filter(([, status]) => status !== 200)).toEqual([])
      // The watch opens its socket again, on the instance left, and checks once at once.
      await expect.poll(() => changes, { timeout: 15_000 }).toBe(1)
      const left = victim === c ? d : c
      expect(await holderOf(orderId, [left])).toBe(left)
      expect(await payOnGatewayPage(orderId)).toContain('Payment approved.')
      await expect.poll(() => changes, { timeout: 10_000 }).toBe(2)
      const status = await throughFront('POST', '/functions/get_payment_transaction_status', {
        sessionToken: shopper.sessionToken,
        body: { order_id: orderId },
      })
      expect((status.json.result as { order_status: number }).order_status).toBe(OrderStatus.paid)
      expect(await count('PaymentTransaction', { order_id: orderId })).toBe(1)
    } finally {
      watching.stop()
    }
  })
  it('keeps answering through HAProxy while the Redis every instance shares is down', async () => {
    const living = [c, d].filter(
      (instance) => instance.child.exitCode === null && instance.child.signalCode === null,
    )
    const lookup = () =>
      throughFront('POST', '/functions/get_product_by_barcode', { body: { barcode: TEE } })
    await redis.kill()
    const statuses: number[] = []
    try {
      for (const instance of living)
        await expect
          .poll(() => fetch(`${instance.url}/ready`).then((answer) => answer.status))
          .toBe(503)
      // Long enough for HAProxy to have taken every instance out after three failed checks.
      const until = Date.now() + 6000
      while (Date.now() < until) {
        statuses.push((await lookup()).status)
        await new Promise((resolve) => setTimeout(resolve, 200))
      }
    } finally {
      await redis.start()
    }
    expect(statuses.filter((status) => status !== 200)).toEqual([])
    for (const instance of living)
      await expect
        .poll(() => fetch(`${instance.url}/ready`).then((answer) => answer.status), {
          timeout: 15_000,
        })
        .toBe(200)
  })
})

describe('instances started together on an empty database', () => {
  it('take turns for the start-up work: all start, the demo store made once', async () => {
    const admin = new pg.Client({ connectionString: testBackend.databaseUri })
    await admin.connect()
    const name = `fresh_${process.pid}`
    await admin.query(`DROP DATABASE IF EXISTS ${name}`)
    await admin.query(`CREATE DATABASE ${name}`)
    const uri = new URL(testBackend.databaseUri)
    uri.pathname = `/${name}`
    const fresh = new pg.Client({ connectionString: uri.href })
    await fresh.connect()
    const started: Instance[] = []
    try {
      // Another instance's start-up is under way: these wait for it.
      await fresh.query('SELECT pg_advisory_lock($1)', [STARTUP_LOCK])
      let ready = 0
      const starting = [1, 2, 3].map(() =>
        startInstance({ ...instanceOptions(redis.url), databaseUri: uri.href }).then((instance) => {
          ready += 1
          started.push(instance)
          return instance
        }),
      )
      await new Promise((resolve) => setTimeout(resolve, 5000))
      expect(ready).toBe(0)
      await fresh.query('SELECT pg_advisory_unlock($1)', [STARTUP_LOCK])
      const results = await Promise.allSettled(starting)
      expect(results.map((result) => result.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'fulfilled',
      ])
      const { rows } = await fresh.query<{ barcodes: string; products: string }>(
        'SELECT count(DISTINCT barcode) AS barcodes, count(*) AS products FROM "Product"',
      )
      expect(Number(rows[0].products)).toBe(loadDemoStore().products.length)
      expect(rows[0].products).toBe(rows[0].barcodes)
    } finally {
      await fresh.end()
      await Promise.all(started.map((instance) => instance.stop()))
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await admin.end()
    }
  }, 120_000)
})

describe('an instance that stops', () => {
  it('answers the request under way, closes its LiveQuery sockets and exits cleanly', async () => {
    const instance = await startInstance(instanceOptions(redis.url))
    const shopper = await createUser()
    const orderId = await newOrder(instance, shopper.sessionToken)
    const watch = watchOrder(instance, orderId, shopper.sessionToken)
    await watch.subscribed
    // The database holds the request until the stop has begun.
    const holder = new pg.Client({ connectionString: databaseUri })
    await holder.connect()
    await holder.query('BEGIN; LOCK TABLE "PaymentTransaction" IN ACCESS EXCLUSIVE MODE')
    const underWay = statusThrough(instance, orderId, shopper.sessionToken)
    await new Promise((resolve) => setTimeout(resolve, 500))
    const exited = new Promise<number | null>((resolve) => instance.child.once('exit', resolve))
    instance.child.kill('SIGTERM')
    await new Promise((resolve) => setTimeout(resolve, 500))
    await holder.query('COMMIT')
    await holder.end()
    expect(await underWay).toBe(OrderStatus.pending)
    await watch.closed
    expect(await exited).toBe(0)
  })
})

describe('an instance that may not join', () => {
  it.each([
    [
      'a Redis nobody listens at',
      { redisUrl: 'redis://127.0.0.1:1' },
      /^Setting REDIS_URL names a Redis that could not be reached at 127\.0\.0\.1:1/,
    ],
    [
      'a database nobody listens at',
      { databaseUri: 'postgres://store:hidden-pass@127.0.0.1:1/zorvia' },
      /^Setting DATABASE_URI names a database that could not be reached at 127\.0\.0\.1:1\/zorvia/,
    ],
    [
      'another master key',
      { sharedSecrets: { ...secrets, masterKey: newSecret() } },
      /^Setting MASTER_KEY differs from the one the other instances of this database use/,
    ],
    [
      'another gateway secret',
      { sharedSecrets: { ...secrets, gatewaySecret: newSecret() } },
      /^Setting GATEWAY_SECRET differs/,
    ],
    [
      'another demo token key',
      { sharedSecrets: { ...secrets, demoTokenKey: newSecret() } },
      /^Setting DEMO_TOKEN_KEY differs/,
    ],
    [
      'another exit pass key',
      { sharedSecrets: { ...secrets, exitPassKey: newSecret() } },
      /^Setting EXIT_PASS_KEY differs/,
    ],
  ])('stops with a message naming the setting: %s', async (_case, change, message) => {
    const failed = await failedStart({ ...instanceOptions(redis.url), ...change })
    expect(failed).toMatch(message)
    expect(failed).not.toContain('hidden-pass')
  })
})

/** HAProxy on a free port in front of the instances, with the configuration npm run cluster uses. */
async function haproxyBefore(instances: Instance[], port?: number): Promise<RunningHaproxy> {
  const folder = mkdtempSync(path.join(tmpdir(), 'zorvia-haproxy-'))
  const front = await startHaproxy({
    host: '127.0.0.1',
    port: port ?? (await freePort()),
    servers: instances.map((instance, index) => ({
      name: `instance${index + 1}`,
      address: new URL(instance.url).host,
    })),
    folder,
  })
  return {
    ...front,
    stop: async () => {
      await front.stop()
      rmSync(folder, { recursive: true, force: true })
    },
  }
}

async function setTeePrice(instance: Instance, price: number): Promise<void> {
  const found = await rest(
    instance,
    'GET',
    `/classes/Product?where=${encodeURIComponent(JSON.stringify({ barcode: TEE }))}`,
    { masterKey: true },
  )
  const product = (found.json.results as Json[])[0]
  const changed = await rest(instance, 'PUT', `/classes/Product/${product.objectId as string}`, {
    masterKey: true,
    body: { price, discount_price: null },
  })
  expect(changed.status).toBe(200)
}

function userPointer(objectId: string): Json {
  return { __type: 'Pointer', className: '_User', objectId }
}
