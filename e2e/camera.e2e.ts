import { expect, expectConsoleError, test, type Page, type Request } from './fixtures/journey'
import { cpSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { writeBarcodeY4m } from './fixtures/barcodeVideo'
import { OwnBackend } from './fixtures/ownBackend'
import { startAsGuest } from './fixtures/shopper'
import { LINEN_SHIRT, WOOL_SWEATER } from './fixtures/demoItems'
import { addItemButton, cartRows, checkOutButton } from './pages/cart'
import { scanBarcodeButton, scanTag } from './pages/scanSheets'

// The fake camera films a real EAN-13 of the demo catalogue (Wool Sweater, 329).
const video = join(tmpdir(), `zorvia-e2e-${process.pid}`, 'sweater.y4m')
mkdirSync(join(video, '..'), { recursive: true })
writeBarcodeY4m(video, WOOL_SWEATER.barcode, { blankFrames: 15, frames: 45 })

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
  permissions: ['camera'],
})

/** Lookups by barcode the page has sent, and how many are still unanswered. */
function watchLookups(page: Page) {
  const watched = { sent: 0, open: 0 }
  const isLookup = (request: Request) => request.url().includes('/functions/get_product_by_barcode')
  page.on('request', (request) => {
    if (!isLookup(request)) return
    watched.sent += 1
    watched.open += 1
  })
  const answered = (request: Request) => {
    if (isLookup(request)) watched.open -= 1
  }
  page.on('requestfinished', answered)
  page.on('requestfailed', answered)
  return watched
}

// A code passed on twice would be looked up and drawn well within this.
const LATE_ROW_MS = 1500

test('the camera reads a barcode into the cart, once per opening', async ({ page }) => {
  const lookups = watchLookups(page)
  await startAsGuest(page)
  for (const opening of [1, 2]) {
    const scanBarcode = scanBarcodeButton(page)
    if (opening === 1) await scanBarcode.click()
    else {
      await addItemButton(page).click()
      await scanBarcode.click()
    }
    await expect(page.getByRole('heading', { name: 'Scan Barcode' })).toBeVisible()
    await expect(cartRows(page)).toHaveCount(opening, { timeout: 15_000 })
    // The scanner has closed and released the camera; a second code would come late.
    await expect(page.getByLabel('Camera preview')).toHaveCount(0)
    await expect.poll(() => lookups.open).toBe(0)
    await page.waitForTimeout(LATE_ROW_MS)
    expect(lookups.sent).toBe(opening)
    await expect(cartRows(page)).toHaveCount(opening)
  }
  await expect(cartRows(page).first()).toContainText('Wool Sweater')
  await expect(checkOutButton(page, 658)).toBeVisible()
})

/** Opens the scanner from a cart that holds items. */
async function openScanner(page: Page): Promise<void> {
  await addItemButton(page).click()
  await scanBarcodeButton(page).click()
  await expect(page.getByRole('heading', { name: 'Scan Barcode' })).toBeVisible()
}

/** Every address the page's origin keeps in its caches: a path, or the whole address elsewhere. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url)
        paths.push(url.origin === location.origin ? url.pathname : url.href)
      }
    }
    return paths.sort()
  })
}

/** The files of a build that the app loads: its chunks, workers, styles and WebAssembly. */
function appFiles(distDir: string): string[] {
  return readdirSync(join(distDir, 'static'))
    .filter((name) => /\.(?:js|css|wasm)$/.test(name) && !name.startsWith('gallery-'))
    .map((name) => `/static/${name}`)
    .sort()
}

async function controlledByWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true)
}

test.describe('the installed app', () => {
  test.describe.configure({ mode: 'serial' })
  test.use({ serviceWorkers: 'allow' })

  // A build of its own, served by a backend of its own, so that a new build and a stopped store
  // touch no other test.
  const folder = resolve(`.data/e2e-installed-${process.env.E2E_PORT ?? 4173}`)
  const served = join(folder, 'dist')
  const backend = new OwnBackend(3, { DIST_DIR: served })
  test.beforeAll(async () => {
    test.setTimeout(120_000)
    rmSync(folder, { recursive: true, force: true })
    cpSync('dist', served, { recursive: true })
    await backend.start()
  })
  test.afterAll(async () => {
    await backend.remove()
    rmSync(folder, { recursive: true, force: true })
  })

  test('opens its cart and reads a barcode with the store out of reach, loaded once before', async ({
    page,
  }) => {
    test.setTimeout(120_000)
    await startAsGuest(page, `${backend.url}/`)
    await scanTag(page, LINEN_SHIRT.tags[0])
    await expect(cartRows(page)).toHaveCount(1)
    await controlledByWorker(page)
    // Kept on installing: the page, and every file of the build, lazy ones included; never the
    // backend or the settings.
    const cached = await cachedPaths(page)
    expect(cached).toEqual(expect.arrayContaining(['/', ...appFiles(served)]))
    const notApp = (path: string) =>
      !path.startsWith('/') || path.startsWith('/parse') || path === '/config.json'
    expect(cached.filter(notApp)).toEqual([])

    await backend.stop()
    expectConsoleError(new RegExp(`net::ERR_CONNECTION_REFUSED ${backend.url}/parse/`))
    const lookups = watchLookups(page)
    await page.reload()
    // The cart comes from the database on the phone (its WebAssembly and worker from the cache).
    await expect(cartRows(page)).toHaveCount(1, { timeout: 15_000 })
    await expect(cartRows(page).first()).toContainText('149')
    // The scanner's decoder was never loaded before: it too comes from the cache, and reads the
    // code; only asking the store for the item fails.
    await openScanner(page)
    await expect.poll(() => lookups.sent, { timeout: 15_000 }).toBeGreaterThan(0)
  })

  test('a new build waits while the app is open, then replaces the old files', async ({
    context,
    page,
  }) => {
    test.setTimeout(180_000)
    await backend.start()
    await startAsGuest(page, `${backend.url}/`)
    await controlledByWorker(page)
    const oldFiles = appFiles(served)

    // A new build replaces the served one, as a deployment does; its chunks have new names.
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: {
        outDir: served,
        emptyOutDir: true,
        rolldownOptions: { output: { postBanner: '/*! a newer build */' } },
      },
    })
    const newFiles = appFiles(served)
    const gone = oldFiles.filter((file) => !newFiles.includes(file))
    expect(gone).toContain(oldFiles.find((file) => file.includes('/static/zxingDetector-')))

    await page.evaluate(async () => {
      await (await navigator.serviceWorker.ready).update()
    })
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready
          return registration.waiting?.state ?? null
        }),
      )
      .toBe('installed')
    // The open app goes on with its own build: the scanner's files, which the server no longer
    // has, come from the old build's cache, and the item lands in the cart.
    await scanBarcodeButton(page).click()
    await expect(cartRows(page)).toHaveCount(1, { timeout: 15_000 })
    await expect(cartRows(page).first()).toContainText('Wool Sweater')

    // Closed and opened again: the new build, and nothing left of the old one.
    await page.close()
    const reopened = await context.newPage()
    await reopened.goto(`${backend.url}/`)
    await expect(cartRows(reopened)).toHaveCount(1, { timeout: 15_000 })
    await expect
      .poll(async () => {
        const cached = await cachedPaths(reopened)
        return {
          missing: newFiles.filter((file) => !cached.includes(file)),
          left: gone.filter((file) => cached.includes(file)),
        }
      })
      .toEqual({ missing: [], left: [] })
  })
})
