import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createAccount, newEmail, signIn } from '../e2e/pages/accountPages'
import { serveBeforeApp, type BeforeApp } from './lib/beforeApp'
import { throttledPage } from './lib/chromium'
import { barcodeOf, seedCatalogue, type BenchDatabase } from './backendLookup'
import { keepNamesInPage } from './lib/keepNamesInPage'
import { PHONE_CPU_RATE, PHONE_NETWORK } from './lib/phoneNetwork'
import { loadAverage, median, ms, percentile } from './lib/stats'

const RUNS = Number(process.env.BENCH_FAVORITE_RUNS ?? 5)
const SIZES = [1, 100]

declare global {
  interface Window {
    benchRowsDrawn?: (count: number) => Promise<number>
  }
}

/** Runs in the app's page: answers the time of the first frame painted with `count` favorite rows. */
function watchRows(): void {
  window.benchRowsDrawn = (count) =>
    new Promise((resolve) => {
      const rows = () => document.querySelectorAll('ul[aria-label="Favorites"] > li').length
      const check = () => {
        if (rows() !== count) return false
        observer.disconnect()
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => resolve(performance.now())
          channel.port2.postMessage(null)
        })
        return true
      }
      const observer = new MutationObserver(check)
      observer.observe(document, { childList: true, subtree: true })
      check()
    })
}

/** The store side of the benchmark's backend, with the master key it generated. */
function storeSide(request: APIRequestContext, appUrl: string, dataDir: string) {
  const { masterKey } = JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8')) as {
    masterKey: string
  }
  return async (method: string, path: string, data?: unknown) => {
    const config = await (await request.get(`${appUrl}/config.json`)).json()
    const answer = await request.fetch(`${appUrl}/parse${path}`, {
      method,
      headers: { 'X-Parse-Application-Id': config.applicationId, 'X-Parse-Master-Key': masterKey },
      data,
    })
    if (!answer.ok()) throw new Error(`Store write failed: ${await answer.text()}`)
    return (await answer.json()) as { objectId?: string }
  }
}

async function buyerIdOf(page: Page): Promise<string> {
  const id = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const match = /"objectId":"([A-Za-z0-9]+)"/.exec(localStorage.getItem(localStorage.key(i)!)!)
      if (match) return match[1]
    }
    return null
  })
  if (!id) throw new Error('No signed-in shopper in the page')
  return id
}

interface Figures {
  /** From the navigation to the frame with every row of the list. */
  opening: number[]
  /** From the app's taking the delivery to the frame with every row, the new one included. */
  change: number[]
}

/** One build of the app on the phone, signed in as its own shopper with `size - 1` favorites. */
async function listOf(browser: Browser, appUrl: string, dataDir: string, size: number) {
  const page = await throttledPage(browser, PHONE_CPU_RATE, appUrl)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
  const request = page.context().request
  // The store's writes go to the backend itself, whichever build the page is.
  const store = storeSide(request, BACKEND.url, dataDir)
  await keepNamesInPage(page)
  await page.addInitScript(watchRows)
  const email = newEmail('bench-favorites')
  await createAccount(request, email, 'secret-pass-1')
  await page.goto(`${appUrl}/login_screen`)
  await signIn(page, email, 'secret-pass-1')
  await expect(page).toHaveURL(/\/cart_screen$/, { timeout: 30_000 })
  const buyerId = await buyerIdOf(page)
  // Products of their own, as a shopper's hundred favorites are: none is read twice in a visit.
  const favorite = (id: string, index: number) => ({
    doc_id: id,
    buyer_id: buyerId,
    shopId: 'Ka3Tq8LmZ1',
    shopName: 'Zorvia Harbor Mall',
    articles: [barcodeOf(index + 1)],
    ACL: { [buyerId]: { read: true, write: true } },
  })
  for (let i = 0; i < size - 1; i++)
    await store('POST', '/classes/favorites', favorite(`fav-${String(i).padStart(3, '0')}`, i))
  const figures: Figures = { opening: [], change: [] }
  return {
    figures,
    /** Opens the list afresh (a new visit), then the store adds one favorite and takes it away. */
    async run(): Promise<void> {
      await page.goto(`${appUrl}/cart_screen`)
      await page.goto(`${appUrl}/favorite_screen`)
      await expect(page).toHaveURL(/\/favorite_screen$/, { timeout: 30_000 })
      if (size > 1)
        figures.opening.push(
          await page.evaluate((count) => window.benchRowsDrawn!(count), size - 1),
        )
      const drawn = page.evaluate((count) => window.benchRowsDrawn!(count), size)
      const added = await store('POST', '/classes/favorites', favorite('fav-last', size))
      const drawnAt = await drawn
      const deliveredAt = await page.evaluate(
        () => performance.getEntriesByName('zorvia:favorites-delivery').at(-1)!.startTime,
      )
      figures.change.push(drawnAt - deliveredAt)
      const shorter = page.evaluate((count) => window.benchRowsDrawn!(count), size - 1)
      await store('DELETE', `/classes/favorites/${added.objectId}`)
      await shorter
    },
    close: () => page.context().close(),
  }
}

const BACKEND = { url: '' }

/** The commit whose build is measured as "before"; BENCH_FAVORITE_BEFORE=none measures only this code. */
const BEFORE_COMMIT = process.env.BENCH_FAVORITE_BEFORE ?? '0d5d4bf'

/**
 * Opening a list and a change of it on a phone (4x CPU, 150 ms round trip), for one favorite and
 * for a hundred, the build before the change and this one in turns.
 */
export async function favoritesFigures(
  browser: Browser,
  appUrl: string,
  database: BenchDatabase,
  beforePort: number,
): Promise<void> {
  BACKEND.url = appUrl
  const dataDir = database.dataDir
  await seedCatalogue(database)
  let before: BeforeApp | null = null
  let missing = 'BENCH_FAVORITE_BEFORE=none'
  if (BEFORE_COMMIT !== 'none') {
    try {
      before = await serveBeforeApp(BEFORE_COMMIT, appUrl, beforePort)
    } catch (error) {
      missing = `the build of ${BEFORE_COMMIT} failed: ${error}`
    }
  }
  console.log(
    '\nFavorites on a phone (4x CPU, %d ms round trip), %d interleaved runs each, load %s',
    PHONE_NETWORK.latency,
    RUNS,
    loadAverage(),
  )
  if (!before) console.log('  before: not measured (%s)', missing)
  try {
    for (const size of SIZES) {
      const builds = [
        ...(before ? [{ name: `before (${before.commit})`, url: before.url }] : []),
        { name: 'now', url: appUrl },
      ]
      const lists = []
      for (const build of builds)
        lists.push({ ...build, ...(await listOf(browser, build.url, dataDir, size)) })
      try {
        for (let run = 0; run < RUNS; run++) for (const list of lists) await list.run()
      } finally {
        for (const list of lists) await list.close()
      }
      for (const { name, figures } of lists) {
        const opening =
          size > 1
            ? `opening with ${size - 1}: median ${ms(median(figures.opening))}, p90 ${ms(percentile(figures.opening, 90))}; `
            : ''
        console.log(
          '  %d favorite(s), %s: %schange to the list drawn: median %s, p90 %s',
          size,
          name,
          opening,
          ms(median(figures.change)),
          ms(percentile(figures.change, 90)),
        )
      }
    }
  } finally {
    before?.close()
  }
}
