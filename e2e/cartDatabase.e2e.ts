import { expect, expectRefusedRequest, test, type Page } from './fixtures/journey'
import { startAsGuest } from './fixtures/shopper'
import { COTTON_TSHIRT, LINEN_SHIRT } from './fixtures/demoItems'
import { cartRows, checkOutButton } from './pages/cart'
import { enterBarcode, scanTag } from './pages/scanSheets'

const SHIRT_TAG = LINEN_SHIRT.tags[0] // Linen Shirt, 149
const TSHIRT = COTTON_TSHIRT.barcode // Cotton T-Shirt, 59

/**
 * Runs `body` in a dedicated worker of `page` (only workers may open the pool's files) with the
 * pool's folder of the Origin Private File System as `files`, and answers what it posts first.
 */
function inPoolWorker(page: Page, body: string): Promise<string> {
  return page.evaluate(async (source) => {
    const script = `
      const retry = async (work) => {
        for (let attempt = 0; ; attempt++) {
          try { return await work() } catch (error) {
            // The app's worker of the page that was left may still hold a file for a moment.
            if (attempt > 100) throw error
            await new Promise((resolve) => setTimeout(resolve, 50))
          }
        }
      }
      ;(async () => {
        const root = await navigator.storage.getDirectory()
        const files = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque')
        ${source}
      })().catch((error) => postMessage('failed: ' + error))
    `
    const worker = new Worker(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })))
    const first = await new Promise<string>((resolve) => {
      worker.onmessage = (event) => resolve(String(event.data))
    })
    Object.defineProperty(window, 'poolWorker', { value: worker, configurable: true })
    return first
  }, body)
}

test.describe('the cart database at start-up', () => {
  // The pool is reached from a page of the origin that is not the app, which has no icon.
  test.beforeEach(() => expectRefusedRequest(404, '/favicon.ico'))

  test('a pool left short of free files (a first start cut off) grows, and keeps the cart', async ({
    page,
  }) => {
    await startAsGuest(page)
    await scanTag(page, SHIRT_TAG)
    await expect(cartRows(page)).toHaveCount(1)

    // Off the app, remove every file the pool holds in reserve: only the cart's file is left.
    await page.goto('/config.json')
    const removed = await inPoolWorker(
      page,
      `
        let removed = 0
        for await (const [name, handle] of files) {
          const access = await retry(() => handle.createSyncAccessHandle())
          const header = new Uint8Array(512)
          access.read(header, { at: 0 })
          access.close()
          if (header[0] === 0) {
            await files.removeEntry(name)
            removed++
          }
        }
        postMessage(String(removed))
      `,
    )
    expect(Number(removed), removed).toBeGreaterThan(0)

    await page.goto('/')
    await expect(cartRows(page)).toHaveCount(1, { timeout: 15_000 })
    // A write needs a journal, so a file beside the cart's own.
    await enterBarcode(page, TSHIRT)
    await expect(cartRows(page)).toHaveCount(2)
    await page.reload()
    await expect(cartRows(page)).toHaveCount(2, { timeout: 15_000 })
  })

  test('waits a moment for the lock a page just left still holds, without calling the app open elsewhere', async ({
    page,
    context,
  }) => {
    await startAsGuest(page)
    await scanTag(page, SHIRT_TAG)
    await expect(cartRows(page)).toHaveCount(1)
    await page.goto('/config.json')

    // As the worker of a page just left would: it holds the lock until the new page asks for it.
    const holder = await context.newPage()
    await holder.goto('/config.json')
    await holder.evaluate(
      () =>
        new Promise<void>((held) => {
          void navigator.locks.request('zorvia-db', async () => {
            held()
            const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
            for (let waited = 0; waited < 5000; waited += 20) {
              const { pending = [] } = await navigator.locks.query()
              if (pending.some((lock) => lock.name === 'zorvia-db')) return sleep(200)
              await sleep(20)
            }
          })
        }),
    )

    await page.addInitScript(() => {
      const seen: string[] = []
      Object.defineProperty(window, 'busyNotices', { value: seen })
      new MutationObserver(() => {
        if (document.querySelector('.database-notice')) seen.push('shown')
      }).observe(document, { subtree: true, childList: true })
    })
    await page.goto('/')
    await expect(cartRows(page)).toHaveCount(1, { timeout: 15_000 })
    expect(await page.evaluate(() => (window as { busyNotices?: string[] }).busyNotices)).toEqual(
      [],
    )
  })

  test("waits while another worker still holds the pool's files, and keeps the cart", async ({
    page,
    context,
  }) => {
    await startAsGuest(page)
    await scanTag(page, SHIRT_TAG)
    await expect(cartRows(page)).toHaveCount(1)
    await page.goto('/config.json')

    // As the worker of a page just left would: the files held, no lock, let go a little later.
    const holder = await context.newPage()
    await holder.goto('/config.json')
    const held = await inPoolWorker(
      holder,
      `
        const handles = []
        for await (const [, handle] of files) handles.push(await retry(() => handle.createSyncAccessHandle()))
        postMessage('held ' + handles.length)
        setTimeout(() => { for (const access of handles) access.close(); postMessage('released') }, 3000)
      `,
    )
    expect(held).toMatch(/^held [1-9]/)

    await page.goto('/')
    await expect(cartRows(page)).toHaveCount(1, { timeout: 20_000 })
    await expect(checkOutButton(page, 149)).toBeEnabled()
    await enterBarcode(page, TSHIRT)
    await expect(cartRows(page)).toHaveCount(2)
  })
})
