import { expect, type Page } from '@playwright/test'
import { mkdirSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { writeBarcodeY4m } from '../e2e/fixtures/barcodeVideo'
import { startAsGuest } from '../e2e/fixtures/shopper'
import { persistentPage } from './lib/persistentPage'
import { fakeCameraArgs } from './lib/fakeCamera'
import { median, ms } from './lib/stats'
import { addItemButton, cartRows } from '../e2e/pages/cart'
import { scanBarcodeButton } from '../e2e/pages/scanSheets'

const RUNS = 10
const BARCODE = '7290011002053' // Wool Sweater
// A second and a half of empty frames, so the decoder is loaded and reading before the code shows.
const BLANK_FRAMES = 45
const FPS = 30

interface Scan {
  /** The barcode's first frame in view to the scanner's camera released (onScanned closes it). */
  toClosed: number
  /** The barcode's first frame in view to its cart row drawn (lookup and cart store included). */
  toRow: number
}

interface PageScan {
  seenAt: number
  closedAt: number
  rowAt: number
}

declare global {
  interface Window {
    benchScans?: PageScan[]
  }
}

/**
 * Runs in the page. The fake camera starts its file over at each opening, so the barcode is
 * captured at media time `barcodeAt`; a frame before it maps media time to the page's clock.
 * Then the camera's release (onScanned closes the scanner), and the next cart row drawn.
 */
function recordScans(barcodeAt: number): void {
  const scans: PageScan[] = []
  window.benchScans = scans
  let current: PageScan | null = null
  const watch = (video: HTMLVideoElement) => {
    const opening: PageScan = { seenAt: NaN, closedAt: NaN, rowAt: NaN }
    current = opening
    const onFrame: VideoFrameRequestCallback = (now, frame) => {
      if (frame.mediaTime >= barcodeAt || !Number.isNaN(opening.closedAt)) return
      const capturedAt = frame.captureTime ?? frame.presentationTime ?? now
      opening.seenAt = capturedAt + (barcodeAt - frame.mediaTime) * 1000
      video.requestVideoFrameCallback(onFrame)
    }
    video.requestVideoFrameCallback(onFrame)
  }
  document.addEventListener('playing', (event) => watch(event.target as HTMLVideoElement), true)
  const stop = MediaStreamTrack.prototype.stop
  MediaStreamTrack.prototype.stop = function (this: MediaStreamTrack) {
    if (current && Number.isNaN(current.closedAt)) current.closedAt = performance.now()
    return stop.call(this)
  }
  let rows = 0
  new MutationObserver(() => {
    const count = document.querySelectorAll('li.item-cart').length
    const scan = current
    if (count > rows && scan && !Number.isNaN(scan.closedAt)) {
      current = null
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => scans.push({ ...scan, rowAt: performance.now() })
        channel.port2.postMessage(null)
      })
    }
    rows = count
  }).observe(document, { childList: true, subtree: true })
}

async function openScanner(page: Page): Promise<void> {
  const scanBarcode = scanBarcodeButton(page)
  await scanBarcode.or(addItemButton(page)).waitFor()
  if (await scanBarcode.isVisible()) return scanBarcode.click()
  await addItemButton(page).click()
  await scanBarcodeButton(page).click()
}

async function scanOnce(page: Page, index: number): Promise<Scan> {
  await openScanner(page)
  await expect(cartRows(page)).toHaveCount(index + 1, { timeout: 15_000 })
  await page.waitForFunction((count) => window.benchScans!.length >= count, index + 1)
  const scan = await page.evaluate((i) => window.benchScans![i], index)
  return { toClosed: scan.closedAt - scan.seenAt, toRow: scan.rowAt - scan.seenAt }
}

// Ten openings: the median and the worst.
function spread(values: readonly number[]) {
  return { median: ms(median(values)), max: ms(Math.max(...values)) }
}

async function measure(appUrl: string, video: string, rate: number): Promise<Scan[]> {
  const owned = await persistentPage(`scan-latency-${rate}x`, {
    rate,
    args: fakeCameraArgs(video),
    permissions: ['camera'],
  })
  try {
    await owned.page.addInitScript(recordScans, BLANK_FRAMES / FPS)
    await startAsGuest(owned.page, appUrl)
    const scans: Scan[] = []
    for (let i = 0; i < RUNS; i++) scans.push(await scanOnce(owned.page, i))
    return scans
  } finally {
    await owned.close()
  }
}

/** From a barcode entering the fake camera's view to `onScanned`, and to its cart row. */
export async function scanLatency(appUrl: string): Promise<void> {
  const video = resolve('.bench/scan-latency.y4m')
  mkdirSync(resolve('.bench'), { recursive: true })
  writeBarcodeY4m(video, BARCODE, { blankFrames: BLANK_FRAMES, frames: 45 })
  const rates = [1, 4]
  const results: Scan[][] = []
  try {
    for (const rate of rates) results.push(await measure(appUrl, video, rate))
  } finally {
    rmSync(video, { force: true })
  }
  const rows = rates.flatMap((rate, i) => [
    [
      `${rate}x CPU: in view to scanner closed (onScanned)`,
      spread(results[i].map((s) => s.toClosed)),
    ],
    [`${rate}x CPU: in view to cart row drawn`, spread(results[i].map((s) => s.toRow))],
  ])
  console.log("\nBarcode entering the fake camera's view (640x480) to onScanned, %d openings", RUNS)
  console.table(Object.fromEntries(rows))
  const medians = results.map((scans) => ms(median(scans.map((scan) => scan.toClosed))))
  console.log('in view to onScanned median: 1x %s, 4x %s (target < 200 ms)', ...medians)
}
