import { createRequire } from 'node:module'
import { performance } from 'node:perf_hooks'
import { loadSecrets } from '../server/secrets'
import { ParseCloudData } from '../src/services/cloudData/ParseCloudData'
import { MemoryPreferences } from '../src/platform/preferences/MemoryPreferences'
import { FirebaseServices, type FavoriteDocument } from '../src/services/cloudData/FirebaseServices'
import { ParseBackendClient } from '../src/services/ParseBackendClient'
import { median, ms, percentile } from './lib/stats'

// Node 20 has no WebSocket of its own; `ws` speaks the same interface.
const NodeWebSocket = createRequire(import.meta.url)('ws') as new (url: string) => WebSocket

const CHANGES = 50
const ORDERS = 500
const READS = 20

type Json = Record<string, unknown>

async function signedInCloud(appUrl: string, appId: string) {
  const backend = new ParseBackendClient(
    { serverUrl: `${appUrl}/parse`, applicationId: appId },
    new MemoryPreferences(),
  )
  const email = `bench.${Date.now()}@bench.zorvia.example`
  const answer = await backend.signUp({ username: email, email, password: 'bench-pass-1' })
  if (!answer.success) throw new Error(`Sign-up failed: ${answer.error?.message}`)
  const cloud = new ParseCloudData(
    { serverUrl: `${appUrl}/parse`, applicationId: appId },
    backend,
    (url) => new NodeWebSocket(url),
  )
  return { cloud, buyerId: backend.currentUser()!.objectId }
}

function storeSide(appUrl: string, appId: string, masterKey: string) {
  return async (method: string, path: string, body: unknown): Promise<Json> => {
    const response = await fetch(`${appUrl}/parse${path}`, {
      method,
      headers: {
        'X-Parse-Application-Id': appId,
        'X-Parse-Master-Key': masterKey,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(body),
    })
    return (await response.json()) as Json
  }
}

/** Store-side change of a favorite to the stream's delivery of the changed list, one at a time. */
async function deliveryTimes(
  cloud: ParseCloudData,
  buyerId: string,
  store: ReturnType<typeof storeSide>,
): Promise<number[]> {
  const created = await store('POST', '/classes/favorites', {
    doc_id: '7290011002008',
    buyer_id: buyerId,
    shopName: 'change 0',
    articles: ['7290011002008'],
    ACL: { [buyerId]: { read: true, write: true } },
  })
  let waiting: { name: string; resolve: () => void } | null = null
  let latest = ''
  const subscription = FirebaseServices.getFavoriteDocumentsFromFirebase(cloud).listen(
    (documents: FavoriteDocument[]) => {
      latest = documents[0]?.favorite.shopName ?? ''
      if (waiting && latest === waiting.name) waiting.resolve()
    },
  )
  const delivered = (name: string) =>
    new Promise<void>((resolve) => {
      waiting = { name, resolve }
      if (latest === name) resolve()
    })
  await delivered('change 0')
  const times: number[] = []
  for (let i = 1; i <= CHANGES; i += 1) {
    const name = `change ${i}`
    const started = performance.now()
    const arrived = delivered(name)
    await store('PUT', `/classes/favorites/${created.objectId as string}`, { shopName: name })
    await arrived
    times.push(performance.now() - started)
  }
  subscription.cancel()
  return times
}

async function writeOrders(buyerId: string, store: ReturnType<typeof storeSide>): Promise<void> {
  const start = Date.parse('2026-01-01T00:00:00Z')
  for (let first = 0; first < ORDERS; first += 100) {
    const requests = Array.from({ length: 100 }, (_, offset) => ({
      method: 'POST',
      path: '/parse/classes/orders_products',
      body: {
        buyer_id: buyerId,
        order_id: `BENCH${String(first + offset).padStart(5, '0')}`,
        name: `Item ${first + offset}`,
        price: 100,
        created_at: {
          __type: 'Date',
          iso: new Date(start + (first + offset) * 60_000).toISOString(),
        },
        ACL: { [buyerId]: { read: true } },
      },
    }))
    await store('POST', '/batch', { requests })
  }
}

async function timed<T>(run: () => Promise<T>, times: number): Promise<{ value: T; ms: number[] }> {
  const all: number[] = []
  let value!: T
  for (let i = 0; i < times; i += 1) {
    const started = performance.now()
    value = await run()
    all.push(performance.now() - started)
  }
  return { value, ms: all }
}

/** The cloud data on the local backend: live delivery, and a long purchase history. */
export async function cloudData(appUrl: string, dataDir: string): Promise<void> {
  const config = (await (await fetch(`${appUrl}/config.json`)).json()) as { applicationId: string }
  const store = storeSide(appUrl, config.applicationId, loadSecrets(dataDir).masterKey)
  const { cloud, buyerId } = await signedInCloud(appUrl, config.applicationId)

  const delivery = await deliveryTimes(cloud, buyerId, store)
  await writeOrders(buyerId, store)
  const orders = await timed(() => new FirebaseServices(cloud).getMyOrders(), 5)
  const single = await timed(() => new FirebaseServices(cloud).getConsultant('mgr_noa'), READS)
  const names = orders.value.map((order) => order.name)
  const inOrder = names.every((name, i) => name === `Item ${ORDERS - 1 - i}`)

  console.log('\nCloud data on the local backend (embedded adapter, LiveQuery)')
  console.table({
    [`store-side change to delivery, ${CHANGES} changes`]: {
      p50: ms(median(delivery)),
      p95: ms(percentile(delivery, 95)),
    },
    [`getMyOrders, ${ORDERS} orders, 5 runs`]: {
      p50: ms(median(orders.ms)),
      p95: ms(percentile(orders.ms, 95)),
    },
    [`getConsultant (one document), ${READS} runs`]: {
      p50: ms(median(single.ms)),
      p95: ms(percentile(single.ms, 95)),
    },
  })
  console.log(
    'getMyOrders answered %d of %d, newest first: %s (target p95 of delivery < 100 ms)',
    names.length,
    ORDERS,
    inOrder ? 'yes' : 'NO',
  )
}
