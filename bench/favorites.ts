import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createAccount, newEmail, signIn } from '../e2e/pages/accountPages'
import { throttledPage } from './lib/chromium'
import { catalogueCodes } from './lib/demoStore'
import { keepNamesInPage } from './lib/keepNamesInPage'
import { median, ms, percentile } from './lib/stats'

const RUNS = Number(process.env.BENCH_FAVORITE_RUNS ?? 7)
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

/**
 * A list of `size` favorites: the store adds the last one while the list is open, and the time is
 * from the app's taking the delivery to the frame painted with every row.
 */
async function deliveryToList(
  browser: Browser,
  appUrl: string,
  dataDir: string,
  size: number,
): Promise<number[]> {
  const page = await throttledPage(browser, 4, appUrl)
  const request = page.context().request
  const store = storeSide(request, appUrl, dataDir)
  const times: number[] = []
  try {
    await keepNamesInPage(page)
    await page.addInitScript(watchRows)
    const email = newEmail('bench-favorites')
    await createAccount(request, email, 'secret-pass-1')
    await page.goto(`${appUrl}/login_screen`)
    await signIn(page, email, 'secret-pass-1')
    await expect(page).toHaveURL(/\/cart_screen$/)
    const buyerId = await buyerIdOf(page)
    const codes = catalogueCodes()
    const favorite = (id: string, index: number) => ({
      doc_id: id,
      buyer_id: buyerId,
      shopId: 'Ka3Tq8LmZ1',
      shopName: 'Zorvia Harbor Mall',
      articles: [codes[index % codes.length]],
      ACL: { [buyerId]: { read: true, write: true } },
    })
    for (let i = 0; i < size - 1; i++)
      await store('POST', '/classes/favorites', favorite(`fav-${String(i).padStart(3, '0')}`, i))

    await page.goto(`${appUrl}/favorite_screen`)
    await expect(page).toHaveURL(/\/favorite_screen$/, { timeout: 15_000 })
    if (size > 1) await page.evaluate((count) => window.benchRowsDrawn!(count), size - 1)
    for (let run = 0; run < RUNS; run++) {
      const drawn = page.evaluate((count) => window.benchRowsDrawn!(count), size)
      const added = await store('POST', '/classes/favorites', favorite('fav-last', size))
      const drawnAt = await drawn
      const deliveredAt = await page.evaluate(
        () => performance.getEntriesByName('zorvia:favorites-delivery').at(-1)!.startTime,
      )
      times.push(drawnAt - deliveredAt)
      const shorter = page.evaluate((count) => window.benchRowsDrawn!(count), size - 1)
      await store('DELETE', `/classes/favorites/${added.objectId}`)
      await shorter
    }
  } finally {
    await page.context().close()
  }
  return times
}

/** Delivery to the complete list drawn, for one favorite and for a hundred (calls one after another). */
export async function favoritesFigures(
  browser: Browser,
  appUrl: string,
  dataDir: string,
): Promise<void> {
  console.log('\nFavorites: delivery to the complete list drawn, 4x CPU, %d runs each', RUNS)
  for (const size of SIZES) {
    const times = await deliveryToList(browser, appUrl, dataDir, size)
    console.log(
      '  %d favorite(s): median %s, p90 %s, per product %s',
      size,
      ms(median(times)),
      ms(percentile(times, 90)),
      ms(median(times) / size),
    )
  }
}
