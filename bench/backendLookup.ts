import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import pg from 'pg'
import { startApp, type RunningApp } from './lib/appServer'
import { exportAndBuild } from './lib/beforeApp'
import { loadAverage, ms, percentile } from './lib/stats'

const CLIENTS = 50
const SECONDS = 10
// Each load's seconds are cut into rounds that take turns, so a change in the machine's load
// reaches every row alike (the floor included).
const ROUNDS = 5
const CATALOGUE = 10_000
const DEMO_BARCODES = ['7290011002008', '7290011002039', '7290011002077', '7290011002114']
const BRANCH = 'Ka3Tq8LmZ1'

interface Load {
  requests: number
  errors: number
  latencies: number[]
}

/** Where the bench's backend keeps its database: its data folder (for the password) and port. */
export interface BenchDatabase {
  dataDir: string
  port: number
}

async function hammer(
  url: string,
  appId: string,
  body: () => unknown,
  load: Load = { requests: 0, errors: 0, latencies: [] },
): Promise<Load> {
  const deadline = performance.now() + (SECONDS / ROUNDS) * 1000
  const client = async () => {
    while (performance.now() < deadline) {
      const started = performance.now()
      try {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'X-Parse-Application-Id': appId, 'Content-Type': 'application/json' },
          body: JSON.stringify(body()),
        })
        await response.arrayBuffer()
        if (!response.ok) load.errors++
      } catch {
        load.errors++
      }
      load.latencies.push(performance.now() - started)
      load.requests++
    }
  }
  await Promise.all(Array.from({ length: CLIENTS }, client))
  return load
}

export const barcodeOf = (item: number) => String(8_000_000_000_000 + item)
const tagOf = (item: number) => `BENCH${String(item).padStart(6, '0')}`

/**
 * A catalogue of 10 000 more products, each with its tag, written straight into the store's
 * tables (Parse Server's own columns), once: every lookup below can ask for a key never asked.
 */
export async function seedCatalogue(database: BenchDatabase): Promise<void> {
  const { databasePassword } = JSON.parse(
    readFileSync(join(database.dataDir, 'secrets.json'), 'utf8'),
  ) as { databasePassword: string }
  const client = new pg.Client({
    host: '127.0.0.1',
    port: database.port,
    user: 'postgres',
    password: databasePassword,
    database: 'zorvia',
  })
  await client.connect()
  try {
    await client.query(
      `INSERT INTO "Product" ("objectId", "createdAt", "updatedAt", "_rperm", "_wperm", barcode, name, article, size, color, price)
       SELECT 'bp' || lpad(i::text, 8, '0'), now(), now(), '{*}', '{}', ($1::bigint + i)::text,
              'Bench item ' || i, 'BI-' || i, 'M', 'Grey', 100
       FROM generate_series(1, $2::int) AS i ON CONFLICT DO NOTHING`,
      [8_000_000_000_000, CATALOGUE],
    )
    await client.query(
      `INSERT INTO "Tag" ("objectId", "createdAt", "updatedAt", "_rperm", "_wperm", tag_id, barcode, branch_id)
       SELECT 'bt' || lpad(i::text, 8, '0'), now(), now(), '{}', '{}', 'BENCH' || lpad(i::text, 6, '0'),
              ($1::bigint + i)::text, $3
       FROM generate_series(1, $2::int) AS i ON CONFLICT DO NOTHING`,
      [8_000_000_000_000, CATALOGUE, BRANCH],
    )
  } finally {
    await client.end()
  }
}

function row(load: Load, floor: Load) {
  return {
    'requests/s': (load.requests / SECONDS).toFixed(0),
    p50: ms(percentile(load.latencies, 50)),
    p95: ms(percentile(load.latencies, 95)),
    'p50 / floor': (percentile(load.latencies, 50) / percentile(floor.latencies, 50)).toFixed(2),
    errors: load.errors,
  }
}

/** A backend measured: its address and where its database is. */
export interface LookupTarget {
  name: string
  appUrl: string
  database: BenchDatabase
}

/** The four loads of one backend, each a series of rounds. */
async function loadsOf(target: LookupTarget) {
  const config = (await (await fetch(`${target.appUrl}/config.json`)).json()) as {
    applicationId: string
  }
  const functions = `${target.appUrl}/parse/functions`
  const appId = config.applicationId
  await seedCatalogue(target.database)
  let next = 0
  const unique = () => (next++ % CATALOGUE) + 1
  const loads = {
    floor: { requests: 0, errors: 0, latencies: [] } as Load,
    byBarcode: { requests: 0, errors: 0, latencies: [] } as Load,
    byTag: { requests: 0, errors: 0, latencies: [] } as Load,
    cached: { requests: 0, errors: 0, latencies: [] } as Load,
  }
  const rounds = [
    () => hammer(`${functions}/ping`, appId, () => ({}), loads.floor),
    () =>
      hammer(
        `${functions}/get_product_by_barcode`,
        appId,
        () => ({ barcode: barcodeOf(unique()) }),
        loads.byBarcode,
      ),
    () =>
      hammer(
        `${functions}/get_product_by_tag_id`,
        appId,
        () => ({ tag_id: tagOf(unique()) }),
        loads.byTag,
      ),
    () =>
      hammer(
        `${functions}/get_product_by_barcode`,
        appId,
        () => ({ barcode: DEMO_BARCODES[next++ % DEMO_BARCODES.length] }),
        loads.cached,
      ),
  ]
  return { target, loads, rounds }
}

/**
 * The product lookups under 50 concurrent clients for 10 s each, beside a function answering a
 * constant: by barcode and by tag with a new key every time (the 5-second cache never answers),
 * and by barcode over the 4 demo barcodes (the cache answers almost all). Every load of every
 * backend runs in rounds taking turns.
 */
export async function backendLookup(
  appUrl: string,
  database: BenchDatabase,
  others: LookupTarget[] = [],
): Promise<void> {
  const all = [...others, { name: 'this build', appUrl, database }]
  const backends = []
  for (const target of all) backends.push(await loadsOf(target))
  const loadBefore = loadAverage()
  for (let round = 0; round < ROUNDS; round++) {
    // The order turns too, so no load always follows the same one.
    const turns = backends.flatMap((backend) => backend.rounds)
    for (let i = 0; i < turns.length; i++) await turns[(i + round) % turns.length]()
  }
  console.log(
    '\nBackend, %d concurrent clients for %d s each in %d rounds taking turns; %d products; load %s, then %s',
    CLIENTS,
    SECONDS,
    ROUNDS,
    CATALOGUE,
    loadBefore,
    loadAverage(),
  )
  const table: Record<string, ReturnType<typeof row>> = {}
  for (const { target, loads } of backends) {
    const prefix = all.length > 1 ? `${target.name}: ` : ''
    table[`${prefix}get_product_by_barcode, uncached`] = row(loads.byBarcode, loads.floor)
    table[`${prefix}get_product_by_tag_id, uncached`] = row(loads.byTag, loads.floor)
    table[`${prefix}get_product_by_barcode, 4 barcodes (cached)`] = row(loads.cached, loads.floor)
    table[`${prefix}constant function (floor)`] = row(loads.floor, loads.floor)
  }
  console.table(table)
}

/** The commit whose backend is measured as "before"; BENCH_LOOKUP_BEFORE=none measures only this one. */
const BEFORE_COMMIT = process.env.BENCH_LOOKUP_BEFORE ?? '1d2d79a'

/** The lookups of this backend beside those of an older commit's, started on `port`. */
export async function lookupsBeforeAndAfter(
  appUrl: string,
  database: BenchDatabase,
  port: number,
): Promise<void> {
  let before: RunningApp | null = null
  const work = resolve(`.bench/lookup-${BEFORE_COMMIT}`)
  if (BEFORE_COMMIT !== 'none') {
    try {
      before = await startApp(
        port,
        join(work, 'data'),
        true,
        undefined,
        exportAndBuild(BEFORE_COMMIT, work),
      )
    } catch (error) {
      console.log('\nBackend before: not measured (%s)', error)
    }
  }
  try {
    const others = before
      ? [
          {
            name: `before (${BEFORE_COMMIT})`,
            appUrl: before.url,
            database: { dataDir: join(work, 'data'), port: port + 2 },
          },
        ]
      : []
    await backendLookup(appUrl, database, others)
  } finally {
    await before?.stop()
  }
}

// `npx tsx bench/backendLookup.ts` runs this figure alone (after `npx vite build`).
if (process.argv[1] && resolve(process.argv[1]) === resolve('bench/backendLookup.ts')) {
  const port = Number(process.env.BENCH_PORT ?? 4300) + 40
  const dataDir = resolve('.bench/lookup-server')
  startApp(port, dataDir, true)
    .then(async (app) => {
      try {
        await lookupsBeforeAndAfter(app.url, { dataDir, port: port + 2 }, port + 3)
      } finally {
        await app.stop()
      }
    })
    .catch((error: unknown) => {
      console.error(error)
      process.exitCode = 1
    })
}
