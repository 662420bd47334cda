// A load generator process for bench/cluster.ts: its share of the shoppers poll their payment
// status through the instances, each once a second. Node's http with kept-alive
// connections: fetch costs several times the CPU per request, and the generator must not be
// what limits the figures.
import { Agent, request } from 'node:http'

export interface PollJob {
  /** Each shopper polls once a second through serverUrls[index % serverUrls.length]. */
  serverUrls: string[]
  appId: string
  shoppers: { sessionToken: string; orderId: string; index: number }[]
  seconds: number
  /** Polls started in the first seconds are not counted: caches and connections warm up. */
  warmupSeconds: number
  /** Wall-clock time (ms) all generators start at. */
  startAt: number
  /** Keep each poll's time and outcome, and which shoppers saw their order paid. */
  timeline?: boolean
}

/** One poll: when it was sent (ms after `startAt`) and how long it took; null when it failed. */
export interface PollSample {
  at: number
  latency: number | null
}

export interface PollResult {
  answers: number
  errors: number
  /** Polls sent again after a kept-alive connection turned out closed. */
  resent: number
  latencies: number[]
  /** CPU time this process used while polling, and the wall time it polled. */
  cpuMs: number
  wallMs: number
  firstError?: string
  samples?: PollSample[]
  /** Indexes of the shoppers whose poll answered their order paid. */
  paid?: number[]
}

const agent = new Agent({ keepAlive: true, maxSockets: 256 })

/**
 * A kept-alive connection the server closed as idle just as a request went out fails before any
 * answer: sent again on another connection, as browsers do. Answers how often it was resent.
 */
async function post(serverUrl: string, appId: string, sessionToken: string, body: string) {
  for (let resent = 0; ; resent++) {
    try {
      const text = await postOnce(serverUrl, appId, sessionToken, body)
      return { resent, paid: text.includes('"order_status":0') }
    } catch (error) {
      if (!(error instanceof StaleConnection) || resent === 3) throw error
    }
  }
}

class StaleConnection extends Error {}

function postOnce(serverUrl: string, appId: string, sessionToken: string, body: string) {
  const url = new URL(`${serverUrl}/functions/get_payment_transaction_status`)
  return new Promise<string>((resolve, reject) => {
    const outgoing = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'X-Parse-Application-Id': appId,
          'X-Parse-Session-Token': sessionToken,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () =>
          response.statusCode === 200 && text.includes('"result"')
            ? resolve(text)
            : reject(new Error(`${response.statusCode} ${text.slice(0, 200)}`)),
        )
        response.on('error', reject)
      },
    )
    outgoing.on('error', (error: NodeJS.ErrnoException) =>
      reject(
        outgoing.reusedSocket && error.code === 'ECONNRESET'
          ? new StaleConnection(error.message)
          : error,
      ),
    )
    outgoing.end(body)
  })
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function run(job: PollJob): Promise<PollResult> {
  const result: PollResult = {
    answers: 0,
    errors: 0,
    resent: 0,
    latencies: [],
    cpuMs: 0,
    wallMs: 0,
    ...(job.timeline ? { samples: [], paid: [] } : {}),
  }
  await sleep(Math.max(0, job.startAt - Date.now()))
  const countFrom = Date.now() + job.warmupSeconds * 1000
  const endAt = countFrom + job.seconds * 1000
  let cpu: NodeJS.CpuUsage | undefined
  const warm = sleep(job.warmupSeconds * 1000).then(() => (cpu = process.cpuUsage()))
  await Promise.all(
    job.shoppers.map(async (shopper) => {
      const serverUrl = job.serverUrls[shopper.index % job.serverUrls.length]
      const body = JSON.stringify({ order_id: shopper.orderId })
      let next = Date.now() + Math.random() * 1000
      while (next < endAt) {
        await sleep(Math.max(0, next - Date.now()))
        const counted = Date.now() >= countFrom
        const started = performance.now()
        const at = Date.now() - job.startAt
        try {
          const { resent, paid } = await post(serverUrl, job.appId, shopper.sessionToken, body)
          const latency = performance.now() - started
          if (counted) {
            result.resent += resent
            result.answers += 1
            result.latencies.push(latency)
          }
          result.samples?.push({ at, latency })
          if (paid && result.paid && !result.paid.includes(shopper.index))
            result.paid.push(shopper.index)
        } catch (error) {
          // Errors count also while warming up.
          result.errors += 1
          result.firstError ??= (error as Error).message
          result.samples?.push({ at, latency: null })
        }
        // Polls missed while an answer was late are skipped, not sent in a burst.
        next = Math.max(next + 1000, Date.now())
      }
    }),
  )
  await warm
  result.wallMs = Date.now() - countFrom
  const used = process.cpuUsage(cpu)
  result.cpuMs = (used.user + used.system) / 1000
  return result
}

process.on('message', (job: PollJob) => {
  void run(job).then((result) => process.send!(result))
})
process.once('disconnect', () => process.exit(0))
