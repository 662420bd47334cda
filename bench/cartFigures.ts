import type { Browser } from '@playwright/test'
import { cartStore } from './cartStore'
import { cartTouch } from './cartTouch'
import { decoders } from './decoders'
import { serveBeforeApp, type BeforeApp } from './lib/beforeApp'
import { serveBenchPages } from './lib/benchPages'
import { scanLatency } from './scanLatency'
import { scannerHeap } from './scannerHeap'

/** The shopping cart's figures: tag touch, cart store, decoders, scan latency, scanner heap. */
export async function cartFigures(
  browser: Browser,
  appUrl: string,
  pagesPort: number,
): Promise<void> {
  const pages = await serveBenchPages(pagesPort)
  try {
    await touchBeforeAndAfter(appUrl, `${pages.url}/cartFloor.html`, pagesPort + 1)
    await cartStore(pages)
    await decoders(browser, pages)
  } finally {
    pages.close()
  }
  await scanLatency(appUrl)
  await scannerHeap(appUrl)
}

/** The commit whose build is measured as "before"; BENCH_BEFORE=none measures only this code. */
const BEFORE_COMMIT = process.env.BENCH_BEFORE ?? '7d67883'

async function touchBeforeAndAfter(appUrl: string, floorUrl: string, port: number): Promise<void> {
  let before: BeforeApp | null = null
  let missing = 'BENCH_BEFORE=none'
  if (BEFORE_COMMIT !== 'none') {
    try {
      before = await serveBeforeApp(BEFORE_COMMIT, appUrl, port)
    } catch (error) {
      missing = `the build of ${BEFORE_COMMIT} failed: ${error}`
    }
  }
  try {
    await cartTouch({
      appUrl,
      floorUrl,
      before: before ? { url: before.url, commit: before.commit } : { missing },
    })
  } finally {
    before?.close()
  }
}
