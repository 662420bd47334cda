import type { Browser } from '@playwright/test'
import { loadavg } from 'node:os'
import type { RunningApp } from '../lib/appServer'
import { ms, percentile } from '../lib/stats'
import { notificationToSuccess } from './notificationToSuccess'
import { startCommit, type Build } from './olderCommit'

/** Paid notifications measured for each build with the LiveQuery watch, and with it blocked. */
const PAYMENTS = Number(process.env.BENCH_PAYMENTS ?? 40)
const BLOCKED_PAYMENTS = Number(process.env.BENCH_PAYMENTS_BLOCKED ?? 10)
/** Each build's payments come in this many rounds, the builds taking turns to go first. */
const ROUNDS = Number(process.env.BENCH_PAYMENT_ROUNDS ?? 4)
/**
 * Older commits measured beside this build, each with its own backend (the gateway simulator is
 * server code): comma-separated; "none" measures this build alone.
 */
const BEFORE = (process.env.BENCH_PAYMENT_BEFORE ?? 'ca14c33')
  .split(',')
  .filter((c) => c !== 'none')
/** The first older commit's backend port; each takes three (app, gateway, PostgreSQL). */
const BEFORE_PORT = Number(process.env.BENCH_PAYMENT_PORT ?? 4340)

interface Figures {
  delays: number[]
  /** The same payments to the old mark, a task in the ordinary queue after the frame. */
  afterQueue: number[]
  ownRenderer: number
  load: number[]
}

const loadAverage = () => loadavg()[0]

/** The payments of every build in rounds, the builds' order turned round from one to the next. */
async function sideBySide(
  browser: Browser,
  builds: readonly Build[],
  socket: 'live' | 'blocked',
  payments: number,
): Promise<Map<Build, Figures>> {
  const figures = new Map(
    builds.map((build): [Build, Figures] => [
      build,
      { delays: [], afterQueue: [], ownRenderer: 0, load: [] },
    ]),
  )
  const rounds = Math.max(1, Math.min(ROUNDS, payments))
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? builds : [...builds].reverse()
    const count =
      Math.round(((round + 1) * payments) / rounds) - Math.round((round * payments) / rounds)
    for (const build of order) {
      const into = figures.get(build)!
      into.load.push(loadAverage())
      const measured = await notificationToSuccess(browser, build.url, socket, count)
      into.delays.push(...measured.delays)
      into.afterQueue.push(...measured.afterQueue)
      into.ownRenderer += measured.ownRenderer
      into.load.push(loadAverage())
    }
  }
  return figures
}

/**
 * Paid notification to success screen, this build beside older commits in one run: with the
 * LiveQuery watch, and with the socket blocked (the once-a-second checks alone).
 */
export async function paidToSuccess(browser: Browser, appUrl: string): Promise<void> {
  const started: RunningApp[] = []
  try {
    const builds: Build[] = []
    for (const [index, commit] of BEFORE.entries()) {
      const app = await startCommit(commit, BEFORE_PORT + 3 * index)
      started.push(app)
      builds.push({ name: `before (${commit})`, url: app.url })
    }
    builds.push({ name: 'this build', url: appUrl })
    const live = await sideBySide(browser, builds, 'live', PAYMENTS)
    const blocked = await sideBySide(browser, builds, 'blocked', BLOCKED_PAYMENTS)
    console.log(
      '\nPaid notification to success screen, 4x CPU throttling (the gateway page too, where it ' +
        'runs in a renderer of its own): %d payments with the watch, %d with the socket blocked, ' +
        'per build, in %d rounds taking turns',
      PAYMENTS,
      BLOCKED_PAYMENTS,
      ROUNDS,
    )
    const row = (figures: Figures) => ({
      p50: ms(percentile(figures.delays, 50)),
      p95: ms(percentile(figures.delays, 95)),
      'old mark p50 / p95': `${ms(percentile(figures.afterQueue, 50))} / ${ms(percentile(figures.afterQueue, 95))}`,
      'gateway own renderer': `${figures.ownRenderer}/${figures.delays.length}`,
      'load average': `${Math.min(...figures.load).toFixed(1)}-${Math.max(...figures.load).toFixed(1)}`,
    })
    console.table(
      Object.fromEntries(
        builds.flatMap((build) => [
          [`${build.name}, with the LiveQuery watch`, row(live.get(build)!)],
          [`${build.name}, socket blocked`, row(blocked.get(build)!)],
        ]),
      ),
    )
    const ours = live.get(builds.at(-1)!)!
    console.log(
      'p95 with the watch: %s (target < 300 ms); socket blocked: %s (the checks alone, < 1200 ms)',
      ms(percentile(ours.delays, 95)),
      ms(percentile(blocked.get(builds.at(-1)!)!.delays, 95)),
    )
  } finally {
    await Promise.all(started.map((app) => app.stop()))
  }
}
