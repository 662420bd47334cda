import { expect, type CDPSession, type Page } from '@playwright/test'
import { loadSecrets } from '../server/secrets'
import { startAsGuest } from '../e2e/fixtures/shopper'
import { catalogueCodes } from './lib/demoStore'
import { persistentPage } from './lib/persistentPage'
import { loadAverage, ms, percentile } from './lib/stats'
import { cartRows } from '../e2e/pages/cart'
import { enterBarcode } from '../e2e/pages/scanSheets'

const PURCHASED = 300
const CART_SIZE = 50
const VISITS = 5
const RATE = 4
// One continuous scroll gesture, as a thumb's swipe: a frame is due every 60th of a second throughout.
const SCROLL_PX = 6000
const SCROLL_SPEED = 2000
// A synthetic touch swipe scrolls nothing in headless Chromium; the mouse's is as continuous.
const GESTURE = (process.env.BENCH_SCROLL_GESTURE ?? 'mouse') as 'touch' | 'mouse'
/** Frames of a 60 Hz display: an interval of n of them dropped n - 1 frames. */
const FRAME_MS = 1000 / 60

declare global {
  interface Window {
    benchPurchases?: { tappedAt: number; drawnAt: number }[]
  }
}

/** Runs in the page: each tap on "My purchases" and the first paint with every row in the list. */
function recordPurchaseVisits(expected: number): void {
  const visits: { tappedAt: number; drawnAt: number }[] = []
  window.benchPurchases = visits
  let tappedAt: number | null = null
  document.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element).closest('button')
      if (button?.textContent === 'My purchases') tappedAt = event.timeStamp
    },
    true,
  )
  new MutationObserver(() => {
    if (tappedAt === null) return
    if (document.querySelectorAll('li.item-orders').length < expected) return
    const at = tappedAt
    tappedAt = null
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => visits.push({ tappedAt: at, drawnAt: performance.now() })
      channel.port2.postMessage(null)
    })
  }).observe(document, { childList: true, subtree: true })
}

/** What the store writes after payments: the guest's purchased items, one a minute. */
async function storeWritesPurchases(appUrl: string, dataDir: string, page: Page): Promise<void> {
  const user = await page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('zorvia.backend.currentUser') ?? '{}') as {
        objectId: string
      },
  )
  const config = (await (await fetch(`${appUrl}/config.json`)).json()) as { applicationId: string }
  const headers = {
    'X-Parse-Application-Id': config.applicationId,
    'X-Parse-Master-Key': loadSecrets(dataDir).masterKey,
    'Content-Type': 'application/json',
  }
  const start = Date.now() - PURCHASED * 60_000
  for (let from = 0; from < PURCHASED; from += 50) {
    const requests = Array.from({ length: Math.min(50, PURCHASED - from) }, (_, k) => {
      const i = from + k
      return {
        method: 'POST',
        path: '/parse/classes/orders_products',
        body: {
          buyer_id: user.objectId,
          order_id: `BENCH${String(Math.floor(i / 3)).padStart(5, '0')}`,
          created_at: { __type: 'Date', iso: new Date(start + i * 60_000).toISOString() },
          name: `Item ${i}`,
          color: 'Blue',
          size: 'M',
          price: 189,
          ...(i % 2 === 0 ? { discount_price: 149 } : {}),
          image_url: `${appUrl}/assets/images/placeholder.png?item=${i}`,
          ACL: { [user.objectId]: { read: true } },
        },
      }
    })
    const answer = await fetch(`${appUrl}/parse/batch`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ requests }),
    })
    if (!answer.ok) throw new Error(`the store's batch failed: HTTP ${answer.status}`)
  }
}

interface TraceEvent {
  name: string
  ts: number
  pid: number
}

/** Frame intervals (ms) of the compositor while the list is scrolled, from a performance trace. */
async function scrollFrames(page: Page, cdp: CDPSession, list: string): Promise<number[]> {
  const events: TraceEvent[] = []
  const collect = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvent[]))
  }
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', {
    categories: 'disabled-by-default-devtools.timeline.frame,devtools.timeline',
  })
  const box = (await page.locator(list).boundingBox())!
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + Math.min(box.height, 800 - box.y) / 2),
    yDistance: -SCROLL_PX,
    speed: SCROLL_SPEED,
    gestureSourceType: GESTURE,
  })
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', collect)
  // A still page draws nothing and the swipe ends without a fling: the frames are the swipe's.
  const draws = events.filter((event) => event.name === 'DrawFrame').map((event) => event.ts)
  draws.sort((a, b) => a - b)
  return draws.slice(1).map((ts, i) => (ts - draws[i]) / 1000)
}

function spread(values: readonly number[]) {
  return {
    p50: ms(percentile(values, 50)),
    p95: ms(percentile(values, 95)),
    max: ms(Math.max(...values)),
  }
}

/** Start and last byte of the list's read made for the visit just drawn. */
async function lastOrdersRead(page: Page): Promise<{ start: number; end: number }> {
  return page.evaluate(() => {
    const reads = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => entry.name.includes('/classes/orders_products'),
    )
    performance.clearResourceTimings()
    const read = reads.at(-1)
    if (!read) throw new Error('no read of the purchases for this visit')
    return { start: read.startTime, end: read.responseEnd }
  })
}

function frameRow(intervals: readonly number[]) {
  const dropped = intervals.reduce(
    (sum, interval) => sum + Math.max(0, Math.round(interval / FRAME_MS) - 1),
    0,
  )
  const due = intervals.length + dropped
  return {
    frames: intervals.length + 1,
    'frames dropped': dropped,
    'dropped %': ((dropped / due) * 100).toFixed(1),
    'p95 interval': ms(percentile(intervals, 95)),
    'longest interval': ms(Math.max(...intervals)),
  }
}

/**
 * The floor: a bare page with the same number of rows of the same height and content (a
 * picture box, two lines of text, a price), no framework, scrolled by the same swipe.
 */
async function bareListFrames(page: Page, cdp: CDPSession, rows: number): Promise<number[]> {
  await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width">
    <style>
      body { margin: 0; font-family: sans-serif }
      ul { list-style: none; margin: 0; padding: 8px; height: 100vh; overflow-y: auto; box-sizing: border-box }
      li { display: flex; gap: 12px; padding: 10px; margin-bottom: 8px; border-radius: 12px;
           background: #fff; box-shadow: 0 1px 3px rgb(0 0 0 / 0.2) }
      .picture { width: 90px; height: 90px; border-radius: 10px; background: #dde }
      b { display: block; margin-bottom: 6px }
    </style>
    <ul class="bare-list">${Array.from(
      { length: rows },
      (_, i) =>
        `<li><div class="picture"></div><div><b>Item ${i}</b><span>Color Grey · Size M</span><p>₪ 189</p></div></li>`,
    ).join('')}</ul>`)
  return scrollFrames(page, cdp, 'ul.bare-list')
}

async function fillCart(page: Page): Promise<void> {
  const codes = catalogueCodes()
  for (let i = 0; i < CART_SIZE; i++) {
    await enterBarcode(page, codes[i % codes.length])
    await expect(cartRows(page)).toHaveCount(i + 1)
  }
}

/**
 * The purchase history with 300 items: tap on "My purchases" to the list drawn, and the frames
 * while it is scrolled, beside the cart's with 50 items; at 4x CPU throttling.
 */
export async function purchases(appUrl: string, dataDir: string): Promise<void> {
  const owned = await persistentPage('purchases', { rate: 1 })
  const page = owned.page
  try {
    await page.addInitScript(recordPurchaseVisits, PURCHASED)
    await startAsGuest(page, appUrl)
    await storeWritesPurchases(appUrl, dataDir, page)
    const cdp = await owned.context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
    await page.getByRole('button', { name: 'Settings' }).click()
    const reads: { start: number; end: number }[] = []
    for (let visit = 0; visit < VISITS; visit++) {
      await page.getByRole('button', { name: 'My purchases' }).click()
      await page.waitForFunction((n) => window.benchPurchases!.length >= n, visit + 1)
      reads.push(await lastOrdersRead(page))
      if (visit < VISITS - 1) await page.locator('.kit-page:not([inert]) .back-bar-button').click()
    }
    const visits = await page.evaluate(() => window.benchPurchases!)
    const tapToList = visits.map((visit) => visit.drawnAt - visit.tappedAt)
    const backend = reads.map((read) => read.end - read.start)
    const beforeRead = visits.map((visit, i) => reads[i].start - visit.tappedAt)
    const afterRead = visits.map((visit, i) => visit.drawnAt - reads[i].end)
    const purchaseFrames = await scrollFrames(page, cdp, 'ul.purchases-list')

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.locator('.kit-page:not([inert]) .back-bar-button').click()
    await page.locator('.kit-page:not([inert]) .settings-back').click()
    await fillCart(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
    const cartFrames = await scrollFrames(page, cdp, 'ul.cart-list')
    const bareFrames = await bareListFrames(page, cdp, PURCHASED)

    console.log('\nPurchases with %d items, %dx CPU throttling, %d visits', PURCHASED, RATE, VISITS)
    console.table({
      'tap "My purchases" to every row drawn': spread(tapToList),
      '  of which: tap to the list requested': spread(beforeRead),
      '  of which: the backend answering the list': spread(backend),
      '  of which: answer to every row drawn': spread(afterRead),
    })
    console.log(
      'Frames of one continuous %s scroll gesture of %d px at %d px/s, from a trace; load %s',
      GESTURE,
      SCROLL_PX,
      SCROLL_SPEED,
      loadAverage(),
    )
    console.table({
      [`purchases, ${PURCHASED} items`]: frameRow(purchaseFrames),
      [`cart, ${CART_SIZE} items`]: frameRow(cartFrames),
      [`bare page, ${PURCHASED} rows (floor)`]: frameRow(bareFrames),
    })
  } finally {
    await owned.close()
  }
}
