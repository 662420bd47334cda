import type { Page } from '@playwright/test'
import type { BenchPages } from './lib/benchPages'
import { persistentPage } from './lib/persistentPage'
import { median, ms, percentile } from './lib/stats'
import type { CartStoreTimes } from './pages/cartStore'

const CART_SIZE = 50
const RUNS = { one: 30, all: 10 }

async function measure(page: Page, pages: BenchPages): Promise<CartStoreTimes> {
  await page.goto(`${pages.url}/cartStore.html`)
  await page.waitForFunction(() => window.benchCartStore !== undefined)
  return page.evaluate(
    ([size, one, all]) => window.benchCartStore!(size, one, all),
    [CART_SIZE, RUNS.one, RUNS.all],
  )
}

function row(times: readonly number[]) {
  return { median: ms(median(times)), p95: ms(percentile(times, 95)), runs: times.length }
}

/** The cart store in its worker on OPFS: one item into a cart of 50, and 50 items one by one. */
export async function cartStore(pages: BenchPages): Promise<void> {
  const results: Record<string, ReturnType<typeof row>> = {}
  for (const rate of [1, 4]) {
    const owned = await persistentPage(`cart-store-${rate}x`, { rate })
    try {
      const times = await measure(owned.page, pages)
      results[`1 insert into ${CART_SIZE} + reload, ${rate}x CPU`] = row(times.insertOneAndReload)
      results[`  the same in one call (insertAndReload), ${rate}x CPU`] = row(
        times.insertAndReloadOneCall,
      )
      results[`  one insert after the list on show (insertAfter), ${rate}x CPU`] = row(
        times.insertAfterShown,
      )
      results[`reload of ${CART_SIZE}, ${rate}x CPU`] = row(times.reload)
      results[`${CART_SIZE} items added one by one (insertAndReload), ${rate}x CPU`] = row(
        times.insertAllAndReload,
      )
      results[`${times.paid} paid rows out of ${CART_SIZE}, one call each, ${rate}x CPU`] = row(
        times.paidOneByOne,
      )
      results[`  the same in one call (deleteMany), ${rate}x CPU`] = row(times.paidInOneCall)
    } finally {
      await owned.close()
    }
  }
  console.log(
    '\nCart store: DatabaseRepository on SQLite in its worker, OPFS of an on-disk profile',
  )
  console.table(results)
  console.log('target: insert-and-reload of a %d-item cart < 10 ms median', CART_SIZE)
}
