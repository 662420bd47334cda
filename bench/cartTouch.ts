import { expect, type Page } from '@playwright/test'
import { cartRows, scanTag, startAsGuest } from '../e2e/fixtures/shopper'
import { branchTags } from './lib/demoStore'
import { persistentPage } from './lib/persistentPage'
import { ms, percentile } from './lib/stats'

const BATCHES = 2
const LOOKUP = 'get_product_by_tag_id'

interface Touch {
  total: number
  backend: number
  /** From the touch to the lookup request leaving. */
  beforeLookup: number
  /** From the lookup's last byte to the row drawn. */
  afterLookup: number
}

declare global {
  interface Window {
    benchTouches?: { touchedAt: number; drawnAt: number }[]
  }
}

/**
 * Runs in the page: the time of each click on "Touch tag", and of the first frame painted once
 * the cart shows one row more than at the click (a task posted from the next animation frame).
 * The list is replaced by the loading indicator meanwhile, so rows come back before the new one.
 */
function recordTouches(): void {
  const touches: { touchedAt: number; drawnAt: number }[] = []
  window.benchTouches = touches
  const rows = () => document.querySelectorAll('li.item-cart').length
  let touch: { at: number; expected: number } | null = null
  document.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element).closest('button')
      if (button?.textContent === 'Touch tag') touch = { at: event.timeStamp, expected: rows() + 1 }
    },
    true,
  )
  const afterPaint = (callback: () => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = callback
      channel.port2.postMessage(null)
    })
  new MutationObserver(() => {
    if (!touch || rows() < touch.expected) return
    const touchedAt = touch.at
    touch = null
    afterPaint(() => touches.push({ touchedAt, drawnAt: performance.now() }))
  }).observe(document, { childList: true, subtree: true })
}

/** The backend's part: request start to the last byte of the tag lookup made after the touch. */
async function lastTouch(page: Page): Promise<Touch> {
  return page.evaluate((lookup) => {
    const touch = window.benchTouches!.at(-1)!
    const request = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.name.includes(lookup) && entry.startTime >= touch.touchedAt)
      .at(-1)
    if (!request) throw new Error('no tag lookup request after the touch')
    performance.clearResourceTimings()
    return {
      total: touch.drawnAt - touch.touchedAt,
      backend: request.responseEnd - request.startTime,
      beforeLookup: request.startTime - touch.touchedAt,
      afterLookup: touch.drawnAt - request.responseEnd,
    }
  }, LOOKUP)
}

async function touchAll(page: Page, tags: readonly string[]): Promise<Touch[]> {
  const touches: Touch[] = []
  for (const [index, tag] of tags.entries()) {
    await scanTag(page, tag)
    await expect(cartRows(page)).toHaveCount(index + 1)
    await page.waitForFunction((count) => window.benchTouches!.length >= count, touches.length + 1)
    touches.push(await lastTouch(page))
  }
  return touches
}

async function clearCart(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Clear cart' }).click()
  await page.getByRole('button', { name: 'Delete' }).click()
  await expect(page.getByRole('button', { name: 'Scan Tag' })).toBeVisible()
}

function spread(values: readonly number[]) {
  return { p50: ms(percentile(values, 50)), p95: ms(percentile(values, 95)) }
}

function print(touches: readonly Touch[]): void {
  const own = touches.map((touch) => touch.total - touch.backend)
  const part = (key: keyof Touch) => spread(touches.map((touch) => touch[key]))
  console.log('\nTag touch to row drawn, 4x CPU throttling, %d touches', touches.length)
  console.table({
    'touch to row, less backend': spread(own),
    '  of which: touch to lookup sent': part('beforeLookup'),
    '  of which: lookup answered to row drawn': part('afterLookup'),
    'backend answer (tag lookup)': part('backend'),
  })
  console.log('touch to row less backend p95: %s (target < 50 ms)', ms(percentile(own, 95)))
}

/** From a simulated tag touch to its row drawn, less the backend's answer, at 4x CPU throttling. */
export async function cartTouch(appUrl: string): Promise<void> {
  const tags = branchTags()
  const owned = await persistentPage('cart-touch', { rate: 4 })
  const page = owned.page
  try {
    await page.addInitScript(recordTouches)
    await startAsGuest(page, appUrl)
    const touches: Touch[] = []
    for (let batch = 0; batch < BATCHES; batch++) {
      touches.push(...(await touchAll(page, tags)))
      await clearCart(page)
    }
    print(touches)
  } finally {
    await owned.close()
  }
}
