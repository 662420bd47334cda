import { expect, type CDPSession, type Page } from '@playwright/test'
import { mkdirSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { writeBarcodeY4m } from '../e2e/fixtures/barcodeVideo'
import { startAsGuest } from '../e2e/fixtures/shopper'
import { catalogueCodes } from './lib/demoStore'
import { fakeCameraArgs } from './lib/fakeCamera'
import { persistentPage } from './lib/persistentPage'
import { addItemButton, cartRows } from '../e2e/pages/cart'
import { enterBarcode, scanBarcodeButton } from '../e2e/pages/scanSheets'

const CART_SIZE = 50
const OPENINGS = 20
// Frames the scanner reads before it is closed: about a second of aiming.
const FRAMES_READ = 30

interface Heap {
  /** The page's JavaScript heap, in bytes, after a full collection. */
  used: number
  /** Array buffer and external string storage (canvases' pixels, the decoder's wasm memory). */
  backing: number
  nodes: number
  listeners: number
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
const kbSigned = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(1)} KB`

async function heap(cdp: CDPSession): Promise<Heap> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const usage = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  return {
    used: usage.usedSize,
    backing: usage.backingStorageSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  }
}

/** Least-squares slope of the values over their index. */
function slope(values: readonly number[]): number {
  const n = values.length
  const meanX = (n - 1) / 2
  const meanY = values.reduce((sum, value) => sum + value, 0) / n
  let num = 0
  let den = 0
  values.forEach((value, x) => {
    num += (x - meanX) * (value - meanY)
    den += (x - meanX) ** 2
  })
  return num / den
}

async function fillCart(page: Page): Promise<void> {
  const codes = catalogueCodes()
  for (let i = 0; i < CART_SIZE; i++) {
    await enterBarcode(page, codes[i % codes.length])
    await expect(cartRows(page)).toHaveCount(i + 1)
  }
}

/** Opens the scanner, lets it read about a second of frames, and leaves it with "Back". */
async function openAndClose(page: Page): Promise<void> {
  await addItemButton(page).click()
  await scanBarcodeButton(page).click()
  const preview = page.getByLabel('Camera preview')
  await preview.evaluate(
    (video: HTMLVideoElement, frames) =>
      new Promise<void>((done) => {
        let seen = 0
        const onFrame = () => (++seen >= frames ? done() : video.requestVideoFrameCallback(onFrame))
        video.requestVideoFrameCallback(onFrame)
      }),
    FRAMES_READ,
  )
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(addItemButton(page)).toBeVisible()
}

function print(base: Heap, after: Heap[]): void {
  const row = (h: Heap) => ({
    'JS heap': mb(h.used),
    'array buffers': mb(h.backing),
    'DOM nodes': h.nodes,
    'JS listeners': h.listeners,
  })
  const used = after.map((h) => h.used)
  console.log('\nPage heap with a %d-item cart over %d scanner openings', CART_SIZE, OPENINGS)
  console.table({
    'before the openings': row(base),
    'after the 1st': row(after[0]),
    [`after the ${OPENINGS}th`]: row(after[OPENINGS - 1]),
  })
  const late = used.slice(OPENINGS / 2)
  console.log(
    'JS heap per opening: %s over openings 1-%d, %s over the last %d (array buffers %s); ' +
      'last %s (target < 40 MB, no growth)',
    kbSigned(slope(used)),
    OPENINGS,
    kbSigned(slope(late)),
    late.length,
    kbSigned(slope(after.map((h) => h.backing))),
    mb(used[OPENINGS - 1]),
  )
}

/** The page's heap with a 50-item cart, after each of 20 openings of the camera scanner. */
export async function scannerHeap(appUrl: string): Promise<void> {
  const video = resolve('.bench/scanner-heap.y4m')
  mkdirSync(resolve('.bench'), { recursive: true })
  // Nothing to read: the scanner runs its decoder on every frame until it is closed.
  writeBarcodeY4m(video, '7290011002053', { blankFrames: 60, frames: 0 })
  const owned = await persistentPage('scanner-heap', {
    args: fakeCameraArgs(video),
    permissions: ['camera'],
  })
  try {
    const page = owned.page
    await startAsGuest(page, appUrl)
    await fillCart(page)
    const cdp = await owned.context.newCDPSession(page)
    const base = await heap(cdp)
    const after: Heap[] = []
    for (let i = 0; i < OPENINGS; i++) {
      await openAndClose(page)
      after.push(await heap(cdp))
    }
    print(base, after)
  } finally {
    await owned.close()
    rmSync(video, { force: true })
  }
}
