import { expect, expectConsoleError, test } from './fixtures/journey'
import type { Page } from '@playwright/test'
import { startAsGuest } from './fixtures/shopper'
import { COTTON_TSHIRT } from './fixtures/demoItems'
import { scanTagButton } from './pages/cart'

/** Notes when a button with each text first came into the page (performance.now()). */
function noteButtonsShown(): void {
  const shown: Record<string, number> = {}
  Object.assign(window, { buttonsShownAt: shown })
  new MutationObserver(() => {
    for (const button of document.querySelectorAll('button')) {
      shown[button.textContent?.trim() ?? ''] ??= performance.now()
    }
  }).observe(document, { childList: true, subtree: true })
}

/** When the page started to fetch the cart database's worker, once it has. */
async function cartWorkerRequestedAt(page: Page): Promise<number> {
  const requested = () =>
    page.evaluate(
      () =>
        performance.getEntriesByType('resource').find((entry) => /sqliteWorker/.test(entry.name))
          ?.startTime ?? null,
    )
  await expect.poll(requested).not.toBeNull()
  return (await requested())!
}

async function buttonShownAt(page: Page, text: string): Promise<number> {
  await expect(page.getByRole('button', { name: text })).toBeVisible()
  return page.evaluate(
    (name) =>
      (window as unknown as { buttonsShownAt: Record<string, number> }).buttonsShownAt[name],
    text,
  )
}

const badSettings = [
  ['is malformed', '{ "serverUrl": ', 'Setting "config.json" is not valid JSON'],
  ['lacks a setting', '{ "serverUrl": "/parse" }', 'Setting "applicationId" is missing'],
] as const

test.describe('start-up', () => {
  for (const [label, body, message] of badSettings) {
    test(`stops with a message naming the setting when the settings file ${label}`, async ({
      page,
    }) => {
      // The settings come written into the page.
      await page.route('/', async (route) => {
        const html = await (await route.fetch()).text()
        const block = /(id="zorvia-config">)[^<]*/
        route.fulfill({ contentType: 'text/html', body: html.replace(block, `$1${body}`) })
      })
      expectConsoleError(/^Start-up failed: ConfigError/)
      await page.goto('/')
      await expect(page.getByRole('alert')).toContainText('Zorvia cannot start.')
      await expect(page.getByRole('alert')).toContainText(message)
    })
  }

  test('starts from the settings written into the page, without asking for /config.json', async ({
    page,
  }) => {
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await page.goto('/')
    await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible()
    expect(asked).not.toContain('/config.json')
    const answer = await page.request.get('/config.json')
    expect(await answer.json()).toMatchObject({ serverUrl: '/parse' })
  })

  test('the cart database loads after the sign-in prompt, and before the cart of a shopper signed in before', async ({
    page,
  }) => {
    await page.addInitScript(noteButtonsShown)
    await page.goto('/')
    const prompt = await buttonShownAt(page, 'Continue as Guest')
    expect(await cartWorkerRequestedAt(page)).toBeGreaterThan(prompt)

    await page.getByRole('button', { name: 'Continue as Guest' }).click()
    await page.getByRole('button', { name: 'Skip' }).click()
    await expect(page).toHaveURL(/\/cart_screen$/)
    await page.reload()
    const cart = await buttonShownAt(page, 'Scan Tag')
    expect(await cartWorkerRequestedAt(page)).toBeLessThan(cart)
  })

  test('opening the app at a route address enters it above the screen start-up chose', async ({
    page,
  }) => {
    await startAsGuest(page)
    await page.goto('/privacy_policy_screen')
    await expect(page).toHaveURL(/\/privacy_policy_screen$/, { timeout: 15_000 })
    await page.goBack()
    await expect(page).toHaveURL(/\/cart_screen$/)
    await expect(scanTagButton(page)).toBeVisible()
  })

  test('with nobody signed in, an address enters only the account screens and the privacy policy', async ({
    page,
  }) => {
    await page.goto('/cart_screen')
    await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible()
    await expect(page).toHaveURL(/\/login_prompt_screen$/)
    await expect(page.locator('[data-route="/cart_screen"]')).toHaveCount(0)

    await page.goto('/privacy_policy_screen')
    await expect(page).toHaveURL(/\/privacy_policy_screen$/, { timeout: 15_000 })
    await page.goBack()
    await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible()
  })

  test('onboarding once done is not entered by its address: one cart, no onboarding', async ({
    page,
  }) => {
    await startAsGuest(page)
    await page.goto('/onboarding_screen')
    await expect(page).toHaveURL(/\/cart_screen$/, { timeout: 15_000 })
    await expect(scanTagButton(page)).toBeVisible()
    await expect(page.locator('[data-route="/onboarding_screen"]')).toHaveCount(0)
    await expect(page.locator('[data-route="/cart_screen"]')).toHaveCount(1)
  })

  test('/scan_screen by route is a working scanner, laid out right to left, that keeps its codes to itself', async ({
    page,
  }) => {
    await startAsGuest(page)
    await page.goto('/scan_screen')
    const scanner = page.locator('[data-route="/scan_screen"]')
    await expect(scanner).toHaveAttribute('dir', 'rtl')
    await scanner.getByRole('textbox', { name: 'barcode' }).fill(COTTON_TSHIRT.barcode)
    await scanner.getByRole('button', { name: 'Send' }).click()
    await expect(scanner.getByRole('textbox', { name: 'barcode' })).toHaveValue('')
    await expect(page).toHaveURL(/\/scan_screen$/)
    await page.goBack()
    await expect(scanTagButton(page)).toBeVisible()
  })

  test('an unknown address goes nowhere: start-up ends on its own first screen', async ({
    page,
  }) => {
    await startAsGuest(page)
    await page.goto('/no_such_screen')
    await expect(page).toHaveURL(/\/cart_screen$/, { timeout: 15_000 })
  })
})

test.describe('the installable shell', () => {
  test.use({ serviceWorkers: 'allow' })

  test('serves manifest and service worker, and opens with the network cut', async ({
    page,
    context,
    request,
  }) => {
    const manifest = await (await request.get('/manifest.webmanifest')).json()
    expect(manifest).toMatchObject({
      name: 'Zorvia',
      display: 'standalone',
      orientation: 'portrait',
    })
    expect((await request.get('/sw.js')).ok()).toBe(true)

    await startAsGuest(page)
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true)
    expectConsoleError(/net::ERR_INTERNET_DISCONNECTED/)
    await context.setOffline(true)
    await page.reload()
    await expect(scanTagButton(page)).toBeVisible({ timeout: 15_000 })
    // The network really is cut: the backend is out of reach.
    expect(
      await page.evaluate(() =>
        fetch('/parse/health').then(
          () => 'reached',
          () => 'unreachable',
        ),
      ),
    ).toBe('unreachable')
  })

  test('registers its worker only once the cart database is open, so neither waits for the other on the network', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const container = navigator.serviceWorker
      const register = container.register.bind(container)
      container.register = (...args) => {
        performance.mark('test:service-worker-registered')
        return register(...args)
      }
    })
    await page.goto('/')
    const markedAt = (name: string) =>
      page.evaluate((mark) => performance.getEntriesByName(mark)[0]?.startTime ?? null, name)
    await expect.poll(() => markedAt('zorvia:cart-database-open')).not.toBeNull()
    await expect.poll(() => markedAt('test:service-worker-registered')).not.toBeNull()
    // In the order they were marked: the two may carry the same (coarse) time, in one task.
    const marks = await page.evaluate(() =>
      performance.getEntriesByType('mark').map((entry) => entry.name),
    )
    expect(marks.indexOf('test:service-worker-registered')).toBeGreaterThan(
      marks.indexOf('zorvia:cart-database-open'),
    )
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true)
  })

  test('sends the backend, the settings and the staff pages past the worker, straight to the network', async ({
    page,
  }) => {
    await startAsGuest(page)
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true)
    // The browser notes which of the worker's rules sent a request where, if one did.
    const howServed = await page.evaluate(async () => {
      const addresses = ['/parse/health', '/config.json', '/staff', '/manifest.webmanifest']
      const entries = await Promise.all(
        addresses.map(async (address) => {
          const url = new URL(address, location.href).href
          await (await fetch(url, { cache: 'no-store' })).arrayBuffer()
          // The entry is written once the body has arrived, a moment after the fetch resolved.
          type Routed = PerformanceResourceTiming & {
            workerMatchedSourceType?: string
            deliveryType?: string
          }
          let timing: Routed | undefined
          while (!(timing = performance.getEntriesByName(url).at(-1) as Routed))
            await new Promise((resolve) => setTimeout(resolve, 20))
          return [address, timing.workerMatchedSourceType || timing.deliveryType]
        }),
      )
      return Object.fromEntries(entries)
    })
    expect(howServed).toEqual({
      '/parse/health': 'network',
      '/config.json': 'network',
      '/staff': 'network',
      // The build's own files are the worker's to answer from its cache.
      '/manifest.webmanifest': 'cache-storage',
    })
  })
})
