import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import pg from 'pg'
import { ms, percentile } from './lib/stats'

const CLIENTS = 50
const SECONDS = 10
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

async function hammer(url: string, appId: string, body: () => unknown): Promise<Load> {
  const load: Load = { requests: 0, errors: 0, latencies: [] }
  const deadline = performance.now() + SECONDS * 1000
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

const barcodeOf = (item: number) => String(8_000_000_000_000 + item)
const tagOf = (item: number) => `BENCH${String(item).padStart(6, '0')}`

/**
 * A catalogue of 10 000 more products, each with its tag, written straight into the store's
 * tables (Parse Server's own columns), once: every lookup below can ask for a key never asked.
 */
async function seedCatalogue(database: BenchDatabase): Promise<void> {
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

/**
 * The product lookups under 50 concurrent clients for 10 s each, beside a function answering a
 * constant: by barcode and by tag with a new key every time (the 5-second cache never answers),
 * and by barcode over the 4 demo barcodes (the cache answers almost all).
 */
export async function backendLookup(appUrl: string, database: BenchDatabase): Promise<void> {
  const config = (await (await fetch(`${appUrl}/config.json`)).json()) as { applicationId: string }
  const functions = `${appUrl}/parse/functions`
  const appId = config.applicationId
  await seedCatalogue(database)
  let next = 0
  const unique = () => (next++ % CATALOGUE) + 1
  const floor = await hammer(`${functions}/ping`, appId, () => ({}))
  const byBarcode = await hammer(`${functions}/get_product_by_barcode`, appId, () => ({
    barcode: barcodeOf(unique()),
  }))
  const byTag = await hammer(`${functions}/get_product_by_tag_id`, appId, () => ({
    tag_id: tagOf(unique()),
  }))
  const cached = await hammer(`${functions}/get_product_by_barcode`, appId, () => ({
    barcode: DEMO_BARCODES[next++ % DEMO_BARCODES.length],
  }))
  console.log(
    '\nBackend, %d concurrent clients for %d s each; %d products (target: uncached p50 / floor <= 1.5)',
    CLIENTS,
    SECONDS,
    CATALOGUE,
  )
  console.table({
    'get_product_by_barcode, uncached': row(byBarcode, floor),
    'get_product_by_tag_id, uncached': row(byTag, floor),
    'get_product_by_barcode, 4 barcodes (cached)': row(cached, floor),
    'constant function (floor)': row(floor, floor),
  })
}
