import type { Browser } from '@playwright/test'
import { startAsGuest } from '../../e2e/fixtures/shopper'
import { openPayment } from './openPayment'

const HEAP_MINUTES = Number(process.env.BENCH_HEAP_MINUTES ?? 2)

/** The page's JavaScript heap after a garbage collection, at the start and end of the checks. */
async function heapUsage(browser: Browser, appUrl: string) {
  const context = await browser.newContext({ viewport: { width: 411, height: 800 } })
  const page = await context.newPage()
  let checks = 0
  page.on('request', (request) => {
    if (request.url().endsWith('/get_payment_transaction_status')) checks++
  })
  try {
    await startAsGuest(page, appUrl)
    await openPayment(page, true)
    const cdp = await context.newCDPSession(page)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    await page.waitForTimeout(5_000)
    const start = await heap()
    const checksAtStart = checks
    await page.waitForTimeout(HEAP_MINUTES * 60_000)
    const end = await heap()
    return { start, end, checks: checks - checksAtStart }
  } finally {
    await context.close()
  }
}

/** Whether the page's heap grows while the status checks run. */
export async function heapDuringChecks(browser: Browser, appUrl: string): Promise<void> {
  const heap = await heapUsage(browser, appUrl)
  const growth = ((heap.end - heap.start) / heap.start) * 100
  console.log(
    '\nJS heap after GC over %d min of status checks (%d checks): start %s KB, end %s KB, growth %s%% (target <= 10%%)',
    HEAP_MINUTES,
    heap.checks,
    (heap.start / 1024).toFixed(0),
    (heap.end / 1024).toFixed(0),
    growth.toFixed(1),
  )
}
