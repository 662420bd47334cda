/*
 * Measures how long a generated store file takes to import into a fresh backend, and how fast
 * single tags are found afterwards. The entry point starts the backend on a temporary data
 * directory, writes the generated store there as JSON and runs the import tool on it in a child
 * process, which is given the same directory and port through its environment. Barcodes and tag
 * ids are worked out from item numbers, so rewriting the file changes nothing but prices. The
 * lookups come last because they ask for tags which the imports have put in.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import pg from 'pg'
import { freePort } from '../server/net/servers'
import { startBackend } from '../server/startBackend'
import { ean13CheckDigit, type StoreData } from '../server/store/storeFile'
import { loadAverage, median, ms } from './lib/stats'

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 100_000)
const TAGS_PER_PRODUCT = Number(process.env.BENCH_TAGS_PER_PRODUCT ?? 3)
const LOOKUPS = 200
/**
 * Resolved against the working directory, as is the tool's own path below, so the benchmark has to
 * be started from the repository root.
 */
const TSX_CLI = path.resolve('node_modules/tsx/dist/cli.mjs')

/**
 * Three fixed digits and nine of the item number make the twelve that the check digit is worked
 * out from: item 16 gives 200000000016. Numbers below a billion keep that length.
 */
function barcodeOf(item: number): string {
  const first12 = `200${String(item).padStart(9, '0')}`
  return first12 + ean13CheckDigit(first12)
}

function store(priceOf: (item: number) => number): StoreData {
  const branches = [
    { branch_id: 'BenchBrA01', name: 'Bench A', city: 'Tel Aviv' },
    { branch_id: 'BenchBrB02', name: 'Bench B', city: 'Haifa' },
  ]
  const products = Array.from({ length: PRODUCTS }, (_, item) => ({
    barcode: barcodeOf(item),
    name: `Bench item ${item}`,
    article: `BI-${item}`,
    size: ['S', 'M', 'L'][item % 3],
    color: 'Grey',
    price: priceOf(item),
  }))
  // Ids count up from 0 without gaps, in hex: with 3 tags per product, item 5's copy 1 is number
  // 16, B00000010. Copies 0 and 2 go to the first branch, copy 1 to the second.
  const tags = products.flatMap((product, item) =>
    Array.from({ length: TAGS_PER_PRODUCT }, (_, copy) => ({
      tag_id: `B${(item * TAGS_PER_PRODUCT + copy).toString(16).toUpperCase().padStart(8, '0')}`,
      barcode: product.barcode,
      branch_id: branches[copy % 2].branch_id,
    })),
  )
  const shops = [{ id: 'bench_shop', branch_id: 'BenchBrA01', name: 'Bench shop' }]
  return { branches, products, tags, shops, managers: [] } as unknown as StoreData
}

/** `npm run store -- import FILE` as the operator runs it, against the running backend. */
function importFile(file: string, env: NodeJS.ProcessEnv): { ms: number; output: string } {
  const started = performance.now()
  // Throws when the tool exits with a failure, which ends the whole run. The time includes
  // starting Node and tsx, not just the import.
  const output = execFileSync(
    process.execPath,
    [TSX_CLI, 'server/tools/store.ts', 'import', file],
    {
      env,
      encoding: 'utf8',
    },
  )
  return { ms: performance.now() - started, output }
}

/**
 * Imports a store of 100 000 products and 300 000 tags through the store tool into a running
 * backend: all new, then the same file again, then with 1 000 prices changed; then the lookups,
 * with the plan PostgreSQL takes for them. Prints figures; passes or fails on nothing.
 */
export async function storeImport(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zorvia-bench-import-'))
  const pgPort = await freePort()
  const backend = await startBackend({
    dataDir,
    port: 0,
    gatewayPort: 0,
    pgPort,
    demoMode: false,
    quiet: true,
  })
  const env = { ...process.env, DATA_DIR: dataDir, PG_PORT: String(pgPort), DEMO_MODE: '0' }
  const file = path.join(dataDir, 'store.json')
  try {
    console.log(
      `\nStore import of ${PRODUCTS} products and ${PRODUCTS * TAGS_PER_PRODUCT} tags (load ${loadAverage()}):`,
    )
    writeFileSync(file, JSON.stringify(store(() => 59.9)))
    const first = importFile(file, env)
    console.log(`  into an empty store: ${(first.ms / 1000).toFixed(1)} s`)
    const again = importFile(file, env)
    console.log(`  the same file again: ${(again.ms / 1000).toFixed(1)} s`)
    writeFileSync(file, JSON.stringify(store((item) => (item % 100 === 0 ? 12.5 : 59.9))))
    const changed = importFile(file, env)
    console.log(`  with 1% of the prices changed: ${(changed.ms / 1000).toFixed(1)} s`)
    for (const line of changed.output.trim().split('\n')) console.log(`    ${line}`)
    await lookups(backend)
  } finally {
    // The backend is closed first, since it was started on the directory removed next.
    await backend.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function lookups(backend: Awaited<ReturnType<typeof startBackend>>): Promise<void> {
  const client = new pg.Client({ connectionString: backend.databaseUri })
  await client.connect()
  try {
    // EXPLAIN without ANALYZE plans the query and does not run it.
    const plan = await client.query<{ 'QUERY PLAN': string }>(
      `EXPLAIN SELECT p."price" FROM "Tag" t JOIN "Product" p ON p."barcode" = t."barcode"
       WHERE t."tag_id" = $1 LIMIT 1`,
      ['B00000010'],
    )
    console.log('  the tag lookup as PostgreSQL plans it:')
    for (const row of plan.rows) console.log(`    ${row['QUERY PLAN']}`)
  } finally {
    await client.end()
  }
  const times: number[] = []
  for (let index = 0; index < LOOKUPS; index++) {
    // Steps of 1499 spread the lookups over the store: the last is 199 × 1499 = 298301, still
    // within the default 300000 tags. A smaller store or more lookups needs a smaller step.
    const tagId = `B${(index * 1499).toString(16).toUpperCase().padStart(8, '0')}`
    const started = performance.now()
    const response = await fetch(`${backend.serverUrl}/functions/get_product_by_tag_id`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': backend.appId, 'Content-Type': 'application/json' },
      body: JSON.stringify({ tag_id: tagId }),
    })
    await response.json()
    times.push(performance.now() - started)
  }
  console.log(
    `  ${LOOKUPS} tag lookups, each of a tag not asked before: median ${ms(median(times))}`,
  )
}

if (import.meta.url === `file://${process.argv[1]}`)
  storeImport().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
