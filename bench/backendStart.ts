import { execFileSync } from 'node:child_process'
import { rmSync, utimesSync } from 'node:fs'
import { resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { startApp } from './lib/appServer'
import { median, ms } from './lib/stats'

const ROUNDS = 3
const TSX_CLI = resolve('node_modules/tsx/dist/cli.mjs')
const VITE = resolve('node_modules/vite/bin/vite.js')

type Way = () => Promise<number>

/** Milliseconds from the start of `npm start`'s command to the first answer of /config.json. */
async function readyMs(
  port: number,
  dataDir: string,
  fresh: boolean,
  args: string[],
): Promise<number> {
  const app = await startApp(port, dataDir, fresh, args)
  await app.stop()
  return app.readyMs
}

/**
 * `npm start` as it was (vite build every time, then the server under tsx's launcher) beside the
 * launcher that builds only what is out of date and runs the compiled server: warm (nothing
 * changed), after a source change (app and server built again), and on a fresh data folder.
 */
export async function backendStart(port: number): Promise<void> {
  const data = resolve('.data/bench/start')
  const launcher = ['server/start.mjs']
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
    'after: warm (nothing to build)': () => readyMs(port, data, false, launcher),
    'after: a source changed (app and server built)': () => {
      const now = new Date()
      utimesSync('src/main.tsx', now, now)
      utimesSync('server/main.ts', now, now)
      return readyMs(port, data, false, launcher)
    },
    'after: fresh data folder (initdb)': () => readyMs(port, `${data}-fresh`, true, launcher),
  }
  await readyMs(port, data, false, launcher)
  const times: Record<string, number[]> = Object.fromEntries(
    Object.keys(ways).map((way) => [way, []]),
  )
  // Taken in turns, so that the machine's load falls on every way alike.
  for (let round = 0; round < ROUNDS; round++) {
    for (const [way, measure] of Object.entries(ways)) times[way].push(await measure())
  }
  rmSync(`${data}-fresh`, { recursive: true, force: true })
  console.log('\nnpm start to ready, median of %d (ms)', ROUNDS)
  console.table(
    Object.fromEntries(
      Object.entries(times).map(([way, values]) => [
        way,
        { median: ms(median(values)), all: values.map((v) => v.toFixed(0)).join(' ') },
      ]),
    ),
  )
}
