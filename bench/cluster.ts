// Payment-status polling through one, two and three instances on one PostgreSQL and one Redis,
// directly and through HAProxy; an instance killed with SIGKILL under load and started again; and
// LiveQuery delivery within one instance and across two. Prints figures; asserts nothing.
// Each instance runs on CPUs of its own, PostgreSQL, Redis, HAProxy and the load generators on
// others (`taskset`, util-linux), so the instances stand for machines of INSTANCE_CPUS cores each.
// SHOPPERS, SECONDS, STEP_SECONDS and P95_BOUND_MS scale it. Traffic stays on 127.0.0.1.
import { spawnSync, fork, type ChildProcess } from 'node:child_process'
import { randomBytes, randomUUID } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'
import { prepareDataDir } from '../server/dataDir'
import { EmbeddedDatabase } from '../server/database/EmbeddedDatabase'
import { startHaproxy, type RunningHaproxy } from '../server/cluster/haproxy'
import { GatewayNotifier, NOTIFICATION_PATH } from '../server/gateway/GatewayNotifier'
import { signNotification } from '../server/gateway/notificationSignature'
import { freePort } from '../server/net/servers'
import { DEFAULT_APP_ID } from '../server/settings'
import { startInstance, startRedis, type Instance } from '../test/cluster/processes'
import { portKeptForRestart } from '../test/ports'
import type { PollJob, PollResult, PollSample } from './lib/pollers'
import { loadAverage, percentile } from './lib/stats'

const SHOPPERS = Number(process.env.SHOPPERS ?? 1000)
// Shoppers made for finding the most that two instances hold.
const MOST_SHOPPERS = Math.max(SHOPPERS + 200, Number(process.env.MOST_SHOPPERS ?? 2400))
const SECONDS = Number(process.env.SECONDS ?? 60)
const STEP_SECONDS = Number(process.env.STEP_SECONDS ?? 10)
const WARMUP_SECONDS = 2
const P95_BOUND_MS = Number(process.env.P95_BOUND_MS ?? 250)
const INSTANCE_CPUS = Number(process.env.INSTANCE_CPUS ?? 1)
const INSTANCES = 3
// The instance killed, and started again, in the failover run.
const KILL_AT_S = 20
const RESTART_AT_S = 40
const FAILOVER_SECONDS = Math.max(SECONDS, RESTART_AT_S + 20)
const GENERATORS = 4
const DATABASE_CPUS = 4
const DELIVERIES = 200
const DATA = resolve('.bench/cluster')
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
  const needed = 1 + INSTANCES * INSTANCE_CPUS + DATABASE_CPUS + 1 + 1 + GENERATORS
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
    instances: Array.from({ length: INSTANCES }, () => take(INSTANCE_CPUS)),
    database: take(DATABASE_CPUS),
    redis: take(1),
    haproxy: take(1),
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
  samples: PollSample[]
  paid: Set<number>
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
  through: { serverUrls?: string[]; timeline?: boolean; startAt?: number } = {},
): Promise<Figures> {
  const startAt = through.startAt ?? Date.now() + 200
  const countFrom = startAt + warmupSeconds * 1000
  const pids = instances.map((instance) => instance.child.pid!)
  let cpuBefore = pids.map(cpuTimeMs)
  const warm = sleep(countFrom - Date.now()).then(() => (cpuBefore = pids.map(cpuTimeMs)))
  const results = await Promise.all(
    generators.map((generator, g) => {
      const job: PollJob = {
        serverUrls: through.serverUrls ?? instances.map((instance) => instance.serverUrl),
        appId: DEFAULT_APP_ID,
        shoppers: shoppers
          .map((shopper, index) => ({ ...shopper, index }))
          .filter((_, index) => index % generators.length === g),
        seconds,
        warmupSeconds,
        startAt,
        timeline: through.timeline,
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
    instanceCpu: pids.map((pid, i) => {
      // An instance killed meanwhile has no /proc entry left.
      try {
        return (cpuTimeMs(pid) - cpuBefore[i]) / wallMs
      } catch {
        return Number.NaN
      }
    }),
    firstError: results.find((result) => result.firstError)?.firstError,
    samples: results.flatMap((result) => result.samples ?? []),
    paid: new Set(results.flatMap((result) => result.paid ?? [])),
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
  front?: RunningHaproxy,
): Promise<{ rate: number; answers: number; all: boolean }> {
  const serverUrls = front ? [`${front.url}/parse`] : undefined
  const holds = async (rate: number) => {
    // A step that fails is run once more: a burst of the machine's other work can spoil one.
    for (let run = 0; run < 2; run++) {
      const slice = shoppers.slice(0, rate)
      const figures = await poll(generators, instances, slice, STEP_SECONDS, WARMUP_SECONDS, {
        serverUrls,
      })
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

/** p95 of the polls sent in [from, to) seconds of the run, and how many of them failed. */
function windowFigures(samples: PollSample[], from: number, to: number) {
  const inside = samples.filter((sample) => sample.at >= from * 1000 && sample.at < to * 1000)
  const latencies = inside.flatMap((sample) => (sample.latency === null ? [] : [sample.latency]))
  return {
    polls: inside.length,
    failed: inside.length - latencies.length,
    p95: latencies.length ? percentile(latencies, 95) : Number.NaN,
  }
}

/** What a new shopper's app does first, none of which it sends again by itself. */
async function newcomer(front: RunningHaproxy, failed: Map<string, number>): Promise<void> {
  const note = (what: string) => failed.set(what, (failed.get(what) ?? 0) + 1)
  const parse = `${front.url}/parse`
  const headers = { 'X-Parse-Application-Id': DEFAULT_APP_ID, 'Content-Type': 'application/json' }
  const send = async (what: string, path: string, body: object, sessionToken?: string) => {
    try {
      const response = await fetch(`${parse}${path}`, {
        method: 'POST',
        headers: sessionToken ? { ...headers, 'X-Parse-Session-Token': sessionToken } : headers,
        body: JSON.stringify(body),
      })
      const json = (await response.json()) as Record<string, unknown>
      if (response.ok) return json
    } catch {
      // counted below
    }
    note(what)
    return null
  }
  try {
    const page = await fetch(`${front.url}/config.json`)
    if (!page.ok) note('page load')
    await page.arrayBuffer()
  } catch {
    note('page load')
  }
  const user = await send('sign-in as guest', '/users', {
    authData: { anonymous: { id: randomUUID() } },
  })
  await send('lookup', '/functions/get_product_by_barcode', { barcode: TEE })
  if (user)
    await send(
      'order',
      '/functions/create_payment_transaction',
      { branch_id: BRANCH, barcodes: [TEE] },
      user.sessionToken as string,
    )
}

/**
 * SHOPPERS poll their payment's status through HAProxy in front of two instances; the gateway
 * pays each order at its own moment, through HAProxy, sending a notification again a second
 * later while the store does not accept it; new shoppers arrive five a second. One instance is
 * killed with SIGKILL at KILL_AT_S and started again on its port at RESTART_AT_S.
 */
async function failover(
  generators: ChildProcess[],
  instances: Instance[],
  front: RunningHaproxy,
  shoppers: Shopper[],
  restart: (victim: Instance) => Promise<Instance>,
): Promise<Instance> {
  const startAt = Date.now() + 500
  const run = poll(generators, instances, shoppers, FAILOVER_SECONDS, 0, {
    serverUrls: [`${front.url}/parse`],
    timeline: true,
    startAt,
  })
  const notifier = new GatewayNotifier({
    notificationUrl: () => `${front.url}${NOTIFICATION_PATH}`,
    appId: DEFAULT_APP_ID,
    secret: gatewayKey,
  })
  let refusedFirst = 0
  let neverAccepted = 0
  const payments = shoppers.map(async (shopper, index) => {
    await sleep(
      startAt + 2000 + (index / shoppers.length) * (FAILOVER_SECONDS - 8) * 1000 - Date.now(),
    )
    for (let attempt = 0; attempt < 10; attempt++) {
      const answer = await notifier.notify(shopper.orderId, 'paid', '59')
      // Settled by an earlier notice whose answer was lost with its instance.
      if (answer.accepted || /settled already/.test(answer.reason)) return
      if (attempt === 0) refusedFirst += 1
      await sleep(1000)
    }
    neverAccepted += 1
  })
  const failed = new Map<string, number>()
  let newcomers = 0
  const arrivals = (async () => {
    const arriving: Promise<void>[] = []
    while (Date.now() < startAt + (FAILOVER_SECONDS - 2) * 1000) {
      newcomers += 1
      arriving.push(newcomer(front, failed))
      await sleep(200)
    }
    await Promise.all(arriving)
  })()
  const victim = instances[1]
  await sleep(startAt + KILL_AT_S * 1000 - Date.now())
  await victim.kill()
  const killLoad = loadAverage()
  await sleep(startAt + RESTART_AT_S * 1000 - Date.now())
  const restarting = Date.now()
  const back = await restart(victim)
  const readyAfter = (Date.now() - restarting) / 1000
  const figures = await run
  await Promise.all([...payments, arrivals])
  const windows = [
    ['before the kill', 0, KILL_AT_S],
    ['one instance down', KILL_AT_S, RESTART_AT_S],
    ['after the restart', RESTART_AT_S, FAILOVER_SECONDS],
  ] as const
  for (const [label, from, to] of windows) {
    const window = windowFigures(figures.samples, from, to)
    console.log(
      '  %s (%d-%d s): %d status checks, %d failed, p95 %s ms',
      label.padEnd(18),
      from,
      to,
      window.polls,
      window.failed,
      window.p95.toFixed(1),
    )
  }
  console.log(
    '  status checks that failed as the app sees them: %d of %d (the app checks again a second later by itself)',
    figures.errors,
    figures.samples.length,
  )
  if (figures.firstError) console.log('    first: %s', figures.firstError)
  const newcomerFailures = [...failed].map(([what, count]) => `${what} ${count}`).join(', ')
  console.log(
    '  new shoppers: %d arrived (page, guest sign-in, lookup, order: none sent again by the app); failed: %s',
    newcomers,
    newcomerFailures || 'none',
  )
  console.log(
    '  gateway notifications refused at the first try: %d (sent again a second later); never accepted: %d',
    refusedFirst,
    neverAccepted,
  )
  console.log(
    '  payments not completed (order never seen paid by its shopper): %d of %d',
    shoppers.length - figures.paid.size,
    shoppers.length,
  )
  console.log(
    '  the instance started again was ready %s s after its start; load at the kill %s, at the end %s',
    readyAfter.toFixed(1),
    killLoad,
    loadAverage(),
  )
  return back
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
      `CPUs: instances ${layout.instances.join(', ')}, ` +
        `PostgreSQL ${layout.database}, Redis ${layout.redis}, HAProxy ${layout.haproxy}, ` +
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
  const fronts: RunningHaproxy[] = []
  const generators = startGenerators()
  // Ports kept: the instance killed in the failover run starts again on its own.
  const ports = await Promise.all(Array.from({ length: INSTANCES }, () => portKeptForRestart()))
  try {
    for (let index = 0; index < INSTANCES; index++)
      instances.push(
        await startInstance({ ...options, port: ports[index] }, layout?.instances[index]),
      )
    const [a, b] = instances
    // HAProxy in front of the first one, two and three instances, on a CPU of its own.
    for (let size = 1; size <= INSTANCES; size++) {
      const folder = resolve(DATA, `haproxy-${size}`)
      mkdirSync(folder, { recursive: true })
      fronts.push(
        await startHaproxy({
          host: '127.0.0.1',
          port: await freePort(),
          servers: instances.slice(0, size).map((instance, index) => ({
            name: `instance${index + 1}`,
            address: new URL(instance.url).host,
          })),
          folder,
          cpus: layout?.haproxy,
        }),
      )
    }
    console.log(`\nCluster: making ${MOST_SHOPPERS} shoppers, each with an order...`)
    const most = await inBatches(MOST_SHOPPERS, 32, (index) =>
      newShopper(instances[index % INSTANCES]),
    )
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
    const held = [
      ['direct, one instance', one],
      ['direct, two instances', two],
    ] as [string, Awaited<ReturnType<typeof highestRate>>][]
    for (let size = 1; size <= INSTANCES; size++) {
      const behind = instances.slice(0, size)
      held.push([
        `HAProxy, ${size} instance${size > 1 ? 's' : ''}`,
        await highestRate(`HAProxy ${size}`, generators, behind, most, fronts[size - 1]),
      ])
    }
    for (const [label, best] of held)
      console.log(
        '  %s holds %s%d shoppers (%s answers/s): %sx one direct; load %s',
        label.padEnd(22),
        best.all ? 'at least ' : '',
        best.rate,
        best.answers.toFixed(0),
        (best.answers / one.answers).toFixed(2),
        loadAverage(),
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

    console.log(
      `Failover: ${SHOPPERS} shoppers polling through HAProxy in front of two instances for ` +
        `${FAILOVER_SECONDS} s, each paid during the run; instance 2 killed (SIGKILL) at ` +
        `${KILL_AT_S} s and started again on its port at ${RESTART_AT_S} s:`,
    )
    instances[1] = await failover(generators, [a, b], fronts[1], shoppers, (victim) =>
      startInstance(
        { ...options, port: new URL(victim.url).port ? Number(new URL(victim.url).port) : 0 },
        layout?.instances[1],
      ),
    )

    // Orders not paid in the failover run.
    const unpaid = most.slice(SHOPPERS, SHOPPERS + DELIVERIES)
    console.log(`LiveQuery delivery, notification to update, ${DELIVERIES / 2} orders each:`)
    const within = await liveQueryDelivery(a, a, unpaid.slice(0, DELIVERIES / 2))
    const across = await liveQueryDelivery(a, instances[1], unpaid.slice(DELIVERIES / 2))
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
    await Promise.all(fronts.map((front) => front.stop()))
    await Promise.all(instances.map((instance) => instance.stop()))
    await redis.stop()
    await database.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
