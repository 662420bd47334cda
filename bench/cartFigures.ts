import type { Browser } from '@playwright/test'
import { cartStore } from './cartStore'
import { touchBeforeAndAfter } from './cartTouch'
import { decoders } from './decoders'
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
