import { expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { startAsGuest } from '../e2e/fixtures/shopper'
import type { FloorRow } from './pages/cartFloor'
import { startApp } from './lib/appServer'
import { serveBeforeApp, type BeforeApp } from './lib/beforeApp'
import { serveBenchPages } from './lib/benchPages'
import { branchTags, catalogueCodes } from './lib/demoStore'
import { persistentPage, type OwnedPage } from './lib/persistentPage'
import { loadAverage, ms, percentile } from './lib/stats'
import { addItemButton, cartRows, scanTagButton } from '../e2e/pages/cart'
import { enterBarcode, nfcPrompt, scanNfcButton, storeSimulator } from '../e2e/pages/scanSheets'

/** Rows typed in by barcode before the tags, so that the touches meet a cart of 24 to 41 rows. */
const PREFILL = 24
const BATCHES = Number(process.env.BENCH_TOUCH_BATCHES ?? 2)
const RATE = 4
const LOOKUP = 'get_product_by_tag_id'
/** BENCH_TOUCH_WORKER_STOPPED=1: every touch wakes the service worker first (see appTouches). */
const WORKER_STOPPED = process.env.BENCH_TOUCH_WORKER_STOPPED === '1'

interface Touch {
  total: number
  backend: number
  /** From the touch to the lookup request leaving. */
  beforeLookup: number
  /** From the lookup's last byte to the row drawn. */
  afterLookup: number
  /** Rows in the cart once the touched one is drawn. */
  rows: number
}

interface Drawn {
  touchedAt: number
  drawnAt: number
  rows: number
}

declare global {
  interface Window {
    /** Waits for the next click on "Touch tag": `benchTouch` resolves once its row is drawn. */
    benchArmTouch?: () => void
    benchTouch?: Promise<Drawn>
  }
}

/**
 * Runs in the page. The bench asks for the next touch before clicking and then only waits for
 * this promise: nothing reads the page while a touch is under way. From the click on "Touch tag"
 * a mutation observer watches for one row more than at the click (the live list of rows, so a
 * check costs a length); the row counts as drawn at the task posted from the next animation frame.
 */
export function recordTouches(): void {
  const rows = document.getElementsByClassName('item-cart')
  let waiting: ((drawn: Drawn) => void) | null = null
  window.benchArmTouch = () => {
    window.benchTouch = new Promise((resolve) => (waiting = resolve))
  }
  const afterPaint = (callback: () => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = callback
      channel.port2.postMessage(null)
    })
  document.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element).closest('button')
      if (button?.textContent !== 'Touch tag' || !waiting) return
      const done = waiting
      waiting = null
      const touchedAt = event.timeStamp
      const expected = rows.length + 1
      const observer = new MutationObserver(() => {
        if (rows.length < expected) return
        observer.disconnect()
        afterPaint(() => done({ touchedAt, drawnAt: performance.now(), rows: rows.length }))
      })
      observer.observe(document, { childList: true, subtree: true })
    },
    true,
  )
}

/** The backend's part: request start to the last byte of the tag lookup made after the touch. */
async function withBackend(page: Page, drawn: Drawn): Promise<Touch> {
  return page.evaluate(
    ([lookup, touch]) => {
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
        rows: touch.rows,
      }
    },
    [LOOKUP, drawn] as const,
  )
}

/**
 * Presses the pointer on "Touch tag" (the simulator and the floor keep it in place) and lets the
 * press be handled: run unthrottled before a touch. Pressing moves the focus out of the
 * simulator's fields (blur, change, focus), which a tag touching the phone would not do.
 */
export async function pressTouchTag(page: Page): Promise<void> {
  const box = await page.getByRole('button', { name: 'Touch tag' }).boundingBox()
  if (!box) throw new Error('"Touch tag" is not shown')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn))))
}

/**
 * Releases the press of pressTouchTag, which clicks "Touch tag", once the page waits for the
 * touch, and waits without reading the page. A bare mouse event: a locator's click also
 * hit-tests its target from listeners of its own in the page, a forced layout that the touch
 * would be charged for.
 */
export async function releaseTouch(page: Page): Promise<Drawn> {
  await page.evaluate(() => window.benchArmTouch!())
  const drawn = page.evaluate(() => window.benchTouch!)
  await page.mouse.up()
  return drawn
}

async function openNfcSheet(page: Page): Promise<void> {
  await addItemButton(page).click()
  await scanNfcButton(page).click()
  await expect(nfcPrompt(page)).toBeVisible()
  const simulator = storeSimulator(page)
  await expect(simulator).toContainText('reading')
}

async function prefill(page: Page): Promise<void> {
  const codes = catalogueCodes()
  for (let i = 0; i < PREFILL; i++) {
    await enterBarcode(page, codes[i % codes.length])
    await expect(cartRows(page)).toHaveCount(i + 1)
  }
}

async function clearCart(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Clear cart' }).click()
  await page.getByRole('button', { name: 'Delete' }).click()
  await expect(scanTagButton(page)).toBeVisible()
}

/** A page under measurement: set up once, then measured a batch at a time, in turn with the others. */
interface Measured {
  batch(): Promise<Touch[]>
}

/**
 * One build of the app: each batch types PREFILL rows by barcode (unthrottled), then touches every
 * tag at 4x and clears the cart. With `workerStopped` the service worker is stopped before each
 * touch, as the browser stops it after half a minute without requests: a shopper's next touch may
 * have to wake it.
 */
export async function appTouches(
  owned: OwnedPage,
  appUrl: string,
  { workerStopped = false } = {},
): Promise<Measured> {
  const { page } = owned
  const tags = branchTags()
  await page.addInitScript(recordTouches)
  await startAsGuest(page, appUrl)
  if (workerStopped) await owned.cdp.send('ServiceWorker.enable')
  return {
    batch: async () => {
      const touches: Touch[] = []
      await prefill(page)
      for (const tag of tags) {
        await openNfcSheet(page)
        const simulator = storeSimulator(page)
        await simulator.getByLabel('Tag id').fill(tag)
        await simulator.getByLabel('NDEF formatted').setChecked(true)
        await pressTouchTag(page)
        if (workerStopped) await owned.cdp.send('ServiceWorker.stopAllWorkers')
        await owned.setCpuRate(RATE)
        const drawn = await releaseTouch(page)
        await owned.setCpuRate(1)
        touches.push(await withBackend(page, drawn))
        await expect(cartRows(page)).toHaveCount(PREFILL + touches.length)
      }
      await clearCart(page)
      return touches
    },
  }
}

function floorRows(appUrl: string): FloorRow[] {
  const store = JSON.parse(readFileSync(resolve('server/demo-store.json'), 'utf8')) as {
    products: {
      barcode: string
      name: string
      size: string
      color: string
      price: number
      discount_price?: number | null
    }[]
  }
  return store.products.map((product) => ({
    name: product.name,
    color: product.color,
    size: product.size,
    price: product.price,
    discountPrice: product.discount_price ?? null,
    imageUrl: `${appUrl}/assets/products/${product.barcode}.png`,
  }))
}

/**
 * The bare page: the same rows appended by hand, into lists of the same lengths. With `part`, each
 * touch also closes a sheet, clears `inert`, shows the cover and asks the real backend first.
 */
export async function floorTouches(
  owned: OwnedPage,
  floorUrl: string,
  appUrl: string,
  { part = false } = {},
): Promise<Measured> {
  const { page } = owned
  const products = floorRows(appUrl)
  const tags = branchTags()
  await page.addInitScript(recordTouches)
  await page.goto(part ? `${floorUrl}?part` : floorUrl)
  await page.waitForFunction(() => window.benchFloorFill !== undefined)
  const { applicationId } = (await (await fetch(`${appUrl}/config.json`)).json()) as {
    applicationId: string
  }
  return {
    batch: async () => {
      const touches: Touch[] = []
      const start = Array.from({ length: PREFILL }, (_, i) => products[i % products.length])
      await page.evaluate(([rows, origin]) => window.benchFloorFill!(rows, origin), [
        start,
        appUrl,
      ] as const)
      for (let i = 0; i < tags.length; i++) {
        const next = products[(PREFILL + i) % products.length]
        await page.evaluate((row) => (window.benchFloorNext = row), next)
        if (part) {
          await page.evaluate(
            (lookup) => {
              window.benchFloorLookup = lookup
              window.benchFloorOpenSheet!()
            },
            { tagId: tags[i], appUrl, applicationId },
          )
        }
        // The pictures are the app's: let this one arrive, as the app's come from its cache.
        await page.evaluate(
          (url) =>
            new Promise((loaded) => {
              const picture = new Image()
              picture.onload = picture.onerror = loaded
              picture.src = url
            }),
          next.imageUrl,
        )
        await pressTouchTag(page)
        await owned.setCpuRate(RATE)
        const drawn = await releaseTouch(page)
        await owned.setCpuRate(1)
        // The backend's part is taken as the app's is, so that both keep the same share of it.
        if (part) touches.push(await withBackend(page, drawn))
        else {
          const total = drawn.drawnAt - drawn.touchedAt
          touches.push({ total, backend: 0, beforeLookup: 0, afterLookup: total, rows: drawn.rows })
        }
      }
      return touches
    },
  }
}

export interface TouchTargets {
  appUrl: string
  floorUrl: string
  /** The app as built before the change, or why it is missing. */
  before: { url: string; commit: string } | { missing: string }
}

export const own = (touches: readonly Touch[]) =>
  touches.map((touch) => touch.total - touch.backend)

export function figures(touches: readonly Touch[], floorP95: number, partP95: number) {
  const part = (values: number[]) => `${ms(percentile(values, 50))} / ${ms(percentile(values, 95))}`
  const p95 = percentile(own(touches), 95)
  return {
    touches: touches.length,
    'rows at the touch': `${Math.min(...touches.map((t) => t.rows))}-${Math.max(...touches.map((t) => t.rows))}`,
    'touch to row, less backend (p50 / p95)': part(own(touches)),
    '  touch to lookup sent': part(touches.map((t) => t.beforeLookup)),
    '  lookup answered to row drawn': part(touches.map((t) => t.afterLookup)),
    'backend answer': part(touches.map((t) => t.backend)),
    'touch to row, all of it': part(touches.map((t) => t.total)),
    'p95 / floor p95': (p95 / floorP95).toFixed(2),
    'p95 / bare touch page p95': (p95 / partP95).toFixed(2),
  }
}

/**
 * Runs the pages' batches in turns (the order turned by one each round), so that whatever else the
 * shared machine does falls on every column alike; each page keeps its own Chromium throughout.
 */
async function interleaved(
  columns: { name: string; open: (owned: OwnedPage) => Promise<Measured> }[],
): Promise<Map<string, Touch[]>> {
  const opened: { name: string; owned: OwnedPage; measured: Measured }[] = []
  const touches = new Map<string, Touch[]>()
  try {
    for (const column of columns) {
      const owned = await persistentPage(`cart-touch-${opened.length}`)
      opened.push({ name: column.name, owned, measured: await column.open(owned) })
      touches.set(column.name, [])
    }
    for (let round = 0; round < BATCHES; round++) {
      for (let i = 0; i < opened.length; i++) {
        const { name, measured } = opened[(round + i) % opened.length]
        touches.get(name)!.push(...(await measured.batch()))
      }
    }
    return touches
  } finally {
    for (const { owned } of opened) await owned.close()
  }
}

const FLOOR = 'floor (bare page, one row appended)'
const PART_FLOOR = 'floor (bare page doing what a touch must)'
const AFTER = 'after (this code)'

/**
 * From a simulated tag touch to its row drawn, less the backend's answer, at 4x CPU throttling,
 * into carts of 24 to 41 rows: the app before the change, the app now, and the floors (a bare page
 * appending one row of the same markup, and one doing by hand what a touch must), measured in
 * turns and printed side by side in one run.
 */
export async function cartTouch(targets: TouchTargets): Promise<void> {
  const before = 'url' in targets.before ? targets.before : null
  const beforeName = before ? `before (built from ${before.commit})` : 'before'
  const load = loadAverage()
  const touches = await interleaved([
    { name: FLOOR, open: (owned) => floorTouches(owned, targets.floorUrl, targets.appUrl) },
    {
      name: PART_FLOOR,
      open: (owned) => floorTouches(owned, targets.floorUrl, targets.appUrl, { part: true }),
    },
    ...(before
      ? [
          {
            name: beforeName,
            open: (owned: OwnedPage) =>
              appTouches(owned, before.url, { workerStopped: WORKER_STOPPED }),
          },
        ]
      : []),
    {
      name: AFTER,
      open: (owned) => appTouches(owned, targets.appUrl, { workerStopped: WORKER_STOPPED }),
    },
  ])
  const floorP95 = percentile(own(touches.get(FLOOR)!), 95)
  const partP95 = percentile(own(touches.get(PART_FLOOR)!), 95)
  const columns: Record<string, object> = {}
  for (const [name, measured] of touches) columns[name] = figures(measured, floorP95, partP95)
  console.log(
    '\nTag touch to row drawn at %dx CPU throttling, %d touches each in %d interleaved rounds, PREFILL %d barcode rows (load average before %s, after %s)',
    RATE,
    touches.get(AFTER)!.length,
    BATCHES,
    PREFILL,
    load,
    loadAverage(),
  )
  if ('missing' in targets.before) console.log('before: not measured (%s)', targets.before.missing)
  console.table(columns)
  const p95 = percentile(own(touches.get(AFTER)!), 95)
  console.log(
    'after: touch to row less backend p95 %s, %sx the bare append, %sx the bare page doing what a touch must (p95 %s; target <= 1.5)',
    ms(p95),
    (p95 / floorP95).toFixed(2),
    (p95 / partP95).toFixed(2),
    ms(partP95),
  )
}

/** The commit whose build is measured as "before"; BENCH_BEFORE=none measures only this code. */
const BEFORE_COMMIT = process.env.BENCH_BEFORE ?? '7d67883'

export async function touchBeforeAndAfter(
  appUrl: string,
  floorUrl: string,
  port: number,
): Promise<void> {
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

/** This figure alone, on a backend of its own (after `npx vite build`). */
async function alone(port: number): Promise<void> {
  const app = await startApp(port, resolve('.bench/touch-server'), false)
  const pages = await serveBenchPages(port + 3)
  try {
    await touchBeforeAndAfter(app.url, `${pages.url}/cartFloor.html`, port + 4)
  } finally {
    pages.close()
    await app.stop()
  }
}

// `npx tsx bench/cartTouch.ts` runs this figure alone (after `npx vite build`).
if (process.argv[1] && resolve(process.argv[1]) === resolve('bench/cartTouch.ts')) {
  alone(Number(process.env.BENCH_PORT ?? 4300) + 40).catch((error: unknown) => {
    console.error(error)
    process.exitCode = 1
  })
}
