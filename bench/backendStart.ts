import { execFileSync } from 'node:child_process'
import { rmSync, utimesSync } from 'node:fs'
import { resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { startApp } from './lib/appServer'
import { loadAverage, median, ms } from './lib/stats'

const ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 3)
// Another checkout (e.g. the main branch, installed and started once) measured in the same turns.
const BASELINE = process.env.BENCH_START_BASELINE
const TSX_CLI = resolve('node_modules/tsx/dist/cli.mjs')
const VITE = resolve('node_modules/vite/bin/vite.js')
const CODE_CACHE = resolve('node_modules/.cache/zorvia/server.cjs.code')
const LAUNCHER = ['server/start.mjs']

type Way = () => Promise<number>

/** Milliseconds from the start of `npm start`'s command to the first answer of /config.json. */
async function readyMs(
  port: number,
  dataDir: string,
  fresh: boolean,
  args: string[],
  checkout?: string,
): Promise<number> {
  const app = await startApp(
    port,
    dataDir,
    fresh,
    args,
    checkout ? { source: checkout } : undefined,
  )
  await app.stop()
  return app.readyMs
}

/**
 * `npm start` as it was (vite build every time, then the server under tsx's launcher) beside the
 * launcher that builds only what is out of date and runs the compiled server: warm (nothing
 * changed), warm without the compiled server's code cache (the first start after a build), after
 * a source change (app and server built), and on a fresh data folder.
 */
export async function backendStart(port: number): Promise<void> {
  const data = resolve('.bench/start')
  const ways: Record<string, Way> = {
    'before: build the app every time, then tsx': async () => {
      const started = performance.now()
      execFileSync(process.execPath, [VITE, 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
      return (
        performance.now() -
        started +
        (await readyMs(port, data, false, [TSX_CLI, 'server/main.ts']))
      )
    },
    ...(BASELINE
      ? { [`baseline ${BASELINE}: warm`]: () => readyMs(port, data, false, LAUNCHER, BASELINE) }
      : {}),
    'after: warm (nothing to build)': () => readyMs(port, data, false, LAUNCHER),
    'after: warm, no code cache yet (first start after a build)': () => {
      rmSync(CODE_CACHE, { force: true })
      return readyMs(port, data, false, LAUNCHER)
    },
    'after: a source changed (app and server built)': () => {
      const now = new Date()
      utimesSync('src/main.tsx', now, now)
      utimesSync('server/main.ts', now, now)
      return readyMs(port, data, false, LAUNCHER)
    },
    'after: fresh data folder (initdb)': () => readyMs(port, `${data}-fresh`, true, LAUNCHER),
  }
  // Each way once first: builds what is out of date, and leaves a code cache.
  await readyMs(port, data, false, LAUNCHER)
  if (BASELINE) await readyMs(port, data, false, LAUNCHER, BASELINE)
  const times: Record<string, number[]> = Object.fromEntries(
    Object.keys(ways).map((way) => [way, []]),
  )
  const loads: string[] = [loadAverage()]
  // Taken in turns, the order reversed every other round, so that the machine's load and the
  // order fall on every way alike.
  for (let round = 0; round < ROUNDS; round++) {
    const order = Object.entries(ways)
    if (round % 2 === 1) order.reverse()
    for (const [way, measure] of order) times[way].push(await measure())
    loads.push(loadAverage())
  }
  // The next start of this checkout finds its cache again.
  await readyMs(port, data, false, LAUNCHER)
  rmSync(`${data}-fresh`, { recursive: true, force: true })
  console.log('\nnpm start to ready, median of %d (ms); load average %s', ROUNDS, loads.join(', '))
  console.table(
    Object.fromEntries(
      Object.entries(times).map(([way, values]) => [
        way,
        {
          median: ms(median(values)),
          min: ms(Math.min(...values)),
          max: ms(Math.max(...values)),
          all: values.map((v) => v.toFixed(0)).join(' '),
        },
      ]),
    ),
  )
}
