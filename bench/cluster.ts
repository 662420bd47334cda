// Payment-status polling through one instance and through two on one PostgreSQL and one Redis,
// and LiveQuery delivery within one instance and across two. Prints figures; asserts nothing.
// Each instance runs on CPUs of its own, PostgreSQL, Redis and the load generators on others
// (`taskset`, util-linux), so the instances stand for machines of INSTANCE_CPUS cores each.
// SHOPPERS, SECONDS, STEP_SECONDS and P95_BOUND_MS scale it. Traffic stays on 127.0.0.1.
import { spawnSync, fork, type ChildProcess } from 'node:child_process'
import { randomBytes, randomUUID } from 'node:crypto'
import { readFileSync, rmSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'
import { prepareDataDir } from '../server/dataDir'
import { EmbeddedDatabase } from '../server/database/EmbeddedDatabase'
import { signNotification } from '../server/gateway/notificationSignature'
import { freePort } from '../server/net/servers'
import { DEFAULT_APP_ID } from '../server/settings'
import { startInstance, startRedis, type Instance } from '../test/cluster/processes'
import type { PollJob, PollResult } from './lib/pollers'
import { loadAverage, percentile } from './lib/stats'

const SHOPPERS = Number(process.env.SHOPPERS ?? 1000)
// Shoppers made for finding the most that two instances hold.
const MOST_SHOPPERS = Math.max(SHOPPERS, Number(process.env.MOST_SHOPPERS ?? 2400))
const SECONDS = Number(process.env.SECONDS ?? 60)
const STEP_SECONDS = Number(process.env.STEP_SECONDS ?? 10)
const WARMUP_SECONDS = 2
const P95_BOUND_MS = Number(process.env.P95_BOUND_MS ?? 250)
const INSTANCE_CPUS = Number(process.env.INSTANCE_CPUS ?? 1)
const GENERATORS = 4
const DATABASE_CPUS = 4
const DELIVERIES = 200
const DATA = resolve('.data/bench/cluster')
const BRANCH = 'Ka3Tq8LmZ1'
const TEE = '7290011002039'

const newSecret = () => randomBytes(32).toString('base64url')
const secrets = {
  masterKey: newSecret(),
  gatewaySecret: newSecret(),
  demoTokenKey: newSecret(),
  exitPassKey: newSecret(),
}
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)))
const range = (from: number, count: number) =>
  count === 1 ? String(from) : `${from}-${from + count - 1}`

/** Which CPUs each part runs on, or null when this machine has too few or no `taskset`. */
function cpuLayout() {
  // CPU 0 is left to the rest of the machine.
  const needed = 1 + 2 * INSTANCE_CPUS + DATABASE_CPUS + 1 + GENERATORS
  const cores = availableParallelism()
  const hasTaskset = spawnSync('taskset', ['--version']).status === 0
  if (!hasTaskset || cores < needed) {
    console.log(
      hasTaskset
        ? `Not pinned: the layout needs ${needed} CPUs, this machine offers ${cores}.`
        : 'Not pinned: taskset (util-linux) is missing.',
    )
    return null
  }
  let next = 1
  const take = (count: number) => range((next += count) - count, count)
  return {
    instances: [take(INSTANCE_CPUS), take(INSTANCE_CPUS)],
    database: take(DATABASE_CPUS),
    redis: take(1),
    generators: take(GENERATORS),
  }
}

/** Moves this process (every thread) and what it starts from now on to `cpus`. */
function pinSelf(cpus: string | undefined): void {
  if (cpus) spawnSync('taskset', ['-a', '-cp', cpus, String(process.pid)], { stdio: 'ignore' })
}

/** CPU time (ms) a process used so far, from /proc. */
function cpuTimeMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  // utime and stime, in clock ticks of 1/100 s.
  return (Number(fields[11]) + Number(fields[12])) * 10
}

interface Figures {
  answers: number
  errors: number
  resent: number
  seconds: number
  latencies: number[]
  /** Busiest generator's CPU, and each instance's, as a share of one core. */
  generatorCpu: number
  instanceCpu: number[]
  firstError?: string
}

/** The load generators, each a process of its own on the generators' CPUs. */
function startGenerators(): ChildProcess[] {
  return Array.from({ length: GENERATORS }, () =>
    fork(resolve(import.meta.dirname, 'lib/pollers.ts'), { stdio: 'inherit' }),
  )
}

/**
 * Every shopper polls once a second (each at its own phase) through its instance; figures of
 * the polls after the first `warmupSeconds`.
 */
async function poll(
  generators: ChildProcess[],
  instances: Instance[],
  shoppers: Shopper[],
  seconds: number,
  warmupSeconds = 0,
): Promise<Figures> {
  const startAt = Date.now() + 200
  const countFrom = startAt + warmupSeconds * 1000
  const pids = instances.map((instance) => instance.child.pid!)
  let cpuBefore = pids.map(cpuTimeMs)
  const warm = sleep(countFrom - Date.now()).then(() => (cpuBefore = pids.map(cpuTimeMs)))
  const results = await Promise.all(
    generators.map((generator, g) => {
      const job: PollJob = {
        serverUrls: instances.map((instance) => instance.serverUrl),
        appId: DEFAULT_APP_ID,
        shoppers: shoppers
          .map((shopper, index) => ({ ...shopper, index }))
          .filter((_, index) => index % generators.length === g),
        seconds,
        warmupSeconds,
        startAt,
      }
      return new Promise<PollResult>((resolveResult) => {
        generator.once('message', (result) => resolveResult(result as PollResult))
        generator.send(job)
      })
    }),
  )
  await warm
  const wallMs = Date.now() - countFrom
  const latencies = results.flatMap((result) => result.latencies)
  return {
    answers: results.reduce((sum, result) => sum + result.answers, 0),
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    resent: results.reduce((sum, result) => sum + result.resent, 0),
    // Slow answers stretch the run past its planned end.
    seconds: wallMs / 1000,
    latencies,
    generatorCpu: Math.max(...results.map((result) => result.cpuMs / result.wallMs)),
    instanceCpu: pids.map((pid, i) => (cpuTimeMs(pid) - cpuBefore[i]) / wallMs),
    firstError: results.find((result) => result.firstError)?.firstError,
  }
}

const percent = (share: number) => `${(share * 100).toFixed(0)}%`

function report(label: string, figures: Figures): number {
  const perSecond = figures.answers / figures.seconds
  console.log(
    '  %s: %s answers/s, p50 %s ms, p95 %s ms, errors %d; CPU of a core: instance %s, ' +
      'busiest generator %s; load %s',
    label.padEnd(14),
    perSecond.toFixed(0).padStart(5),
    percentile(figures.latencies, 50).toFixed(1),
    percentile(figures.latencies, 95).toFixed(1),
    figures.errors,
    figures.instanceCpu.map(percent).join(' + '),
    percent(figures.generatorCpu),
    loadAverage(),
  )
  if (figures.firstError) console.log('    first error: %s', figures.firstError)
  if (figures.resent)
    console.log('    resent after a closed kept-alive connection: %d', figures.resent)
  return perSecond
}

/**
 * The most shoppers polling once a second whose p95 stays under the bound with no errors: up in
 * steps of 200 from 200 until it fails twice in a row (or all `shoppers` poll), then closer in
 * steps of 100 and 50.
 * More shoppers rather than faster polls: each poll then costs the same (an instance looks a
 * session up again once its cache of five seconds lets it go).
 */
async function highestRate(
  label: string,
  generators: ChildProcess[],
  instances: Instance[],
  shoppers: Shopper[],
): Promise<{ rate: number; answers: number; all: boolean }> {
  const holds = async (rate: number) => {
    // A step that fails is run once more: a burst of the machine's other work can spoil one.
    for (let run = 0; run < 2; run++) {
      const slice = shoppers.slice(0, rate)
      const figures = await poll(generators, instances, slice, STEP_SECONDS, WARMUP_SECONDS)
      const perSecond = report(`${label} @${rate}`, figures)
      if (figures.errors === 0 && percentile(figures.latencies, 95) < P95_BOUND_MS) return perSecond
    }
    return null
  }
  let best = { rate: 0, answers: 0, all: false }
  let rate = 200
  for (; rate <= shoppers.length; rate += 200) {
    const answers = await holds(rate)
    if (answers === null) break
    best = { rate, answers, all: rate + 200 > shoppers.length }
  }
  // Then halve the step twice: 100, then 50.
  for (const step of [100, 50]) {
    if (best.all || best.rate + step > shoppers.length) break
    const answers = await holds(best.rate + step)
    if (answers !== null) best = { rate: best.rate + step, answers, all: false }
  }
  return best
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
  const layout = cpuLayout()
  if (layout) {
    console.log(
      `CPUs: instance A ${layout.instances[0]}, instance B ${layout.instances[1]}, ` +
        `PostgreSQL ${layout.database}, Redis ${layout.redis}, ` +
        `${GENERATORS} load generators ${layout.generators}; ${availableParallelism()} on this ` +
        `machine, shared with whatever else runs on it. Load average at start: ${loadAverage()}`,
    )
  }
  rmSync(DATA, { recursive: true, force: true })
  prepareDataDir(DATA, process.getuid?.() === 0)
  // PostgreSQL's processes keep the CPUs of the process that starts them.
  pinSelf(layout?.database)
  const database = new EmbeddedDatabase(resolve(DATA, 'postgres'), await freePort(), newSecret())
  await database.launch()
  const databaseUri = await database.ready()
  pinSelf(layout?.generators)
  const redis = await startRedis(layout?.redis)
  const options = {
    databaseUri,
    redisUrl: redis.url,
    sharedSecrets: secrets,
    liveQueryPingMs: 10_000,
  }
  const instances: Instance[] = []
  const generators = startGenerators()
  try {
    instances.push(await startInstance(options, layout?.instances[0]))
    instances.push(await startInstance(options, layout?.instances[1]))
    const [a, b] = instances
    console.log(`\nCluster: making ${MOST_SHOPPERS} shoppers, each with an order...`)
    const most = await inBatches(MOST_SHOPPERS, 32, (index) => newShopper(instances[index % 2]))
    const shoppers = most.slice(0, SHOPPERS)

    console.log(`Payment-status polling, ${SHOPPERS} shoppers once a second for ${SECONDS} s:`)
    const oneLiteral = report('one instance', await poll(generators, [a], shoppers, SECONDS))
    const twoLiteral = report('two instances', await poll(generators, [a, b], shoppers, SECONDS))
    console.log(
      '  two / one: %sx (answers/s at the rate asked, whatever their p95)',
      (twoLiteral / oneLiteral).toFixed(2),
    )

    console.log(
      `Throughput at the same p95: the most shoppers polling once a second whose p95 stays ` +
        `under ${P95_BOUND_MS} ms with no errors, steps of ${STEP_SECONDS} s after ` +
        `${WARMUP_SECONDS} s not counted, a step that fails run once more:`,
    )
    const one = await highestRate('one', generators, [a], most)
    const two = await highestRate('two', generators, [a, b], most)
    console.log(
      '  one instance holds %s%d shoppers (%s answers/s), two hold %s%d (%s answers/s): %sx',
      one.all ? 'at least ' : '',
      one.rate,
      one.answers.toFixed(0),
      two.all ? 'at least ' : '',
      two.rate,
      two.answers.toFixed(0),
      (two.answers / one.answers).toFixed(2),
    )
    if (one.rate >= SHOPPERS) {
      console.log(
        `  one instance holds all ${SHOPPERS} shoppers here: the run of ${SHOPPERS} above ` +
          'cannot show the ratio (try INSTANCE_CPUS lower or SHOPPERS higher)',
      )
    } else {
      console.log(
        `  one instance on ${INSTANCE_CPUS} CPU(s) saturates below ${SHOPPERS} polls/s, ` +
          `as it must for the run of ${SHOPPERS} above to compare one with two`,
      )
    }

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
    console.log(`Load average at the end: ${loadAverage()}`)
  } finally {
    for (const generator of generators) generator.disconnect()
    await Promise.all(instances.map((instance) => instance.stop()))
    await redis.stop()
    await database.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
