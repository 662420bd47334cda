import { performance } from 'node:perf_hooks'
import { ms, percentile } from './lib/stats'

const CLIENTS = 50
const SECONDS = 10
const BARCODES = ['7290011002008', '7290011002039', '7290011002077', '7290011002114']

interface Load {
  requests: number
  errors: number
  latencies: number[]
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

function row(load: Load) {
  return {
    'requests/s': (load.requests / SECONDS).toFixed(0),
    p50: ms(percentile(load.latencies, 50)),
    p95: ms(percentile(load.latencies, 95)),
    errors: load.errors,
  }
}

/** The product lookup under 50 concurrent clients for 10 s, beside a function answering a constant. */
export async function backendLookup(appUrl: string): Promise<void> {
  const config = (await (await fetch(`${appUrl}/config.json`)).json()) as { applicationId: string }
  const functions = `${appUrl}/parse/functions`
  let next = 0
  const floor = await hammer(`${functions}/ping`, config.applicationId, () => ({}))
  const lookup = await hammer(`${functions}/get_product_by_barcode`, config.applicationId, () => ({
    barcode: BARCODES[next++ % BARCODES.length],
  }))
  console.log('\nBackend, %d concurrent clients for %d s', CLIENTS, SECONDS)
  console.table({ get_product_by_barcode: row(lookup), 'constant function (floor)': row(floor) })
  console.log(
    'lookup p50 / floor p50: %s (target <= 1.5)',
    (percentile(lookup.latencies, 50) / percentile(floor.latencies, 50)).toFixed(2),
  )
}
