import { expect, expectConsoleError, expectRefusedRequest, test } from './fixtures/journey'
import { OwnBackend } from './fixtures/ownBackend'
import { startAsGuest } from './fixtures/shopper'
import { LINEN_SHIRT } from './fixtures/demoItems'
import { cartRows, checkOutButton } from './pages/cart'
import { scanTag } from './pages/scanSheets'
import { phoneField } from './pages/phoneScreen'
import { paymentFrame } from './pages/gatewayFrame'

const SHIRT_TAG = LINEN_SHIRT.tags[0]
const NOTICE = 'No connection to the store'

test.describe('the store out of reach', () => {
  const backend = new OwnBackend()
  test.beforeAll(async () => {
    test.setTimeout(120_000)
    await backend.start()
  })
  test.afterAll(() => backend.remove())

  test('a lasting notice over the cart within 3 s of the backend stopping, gone once it is back', async ({
    page,
  }) => {
    test.setTimeout(180_000)
    await startAsGuest(page, `${backend.url}/`)
    await scanTag(page, SHIRT_TAG)
    await expect(cartRows(page)).toHaveCount(1)
    const notice = page.getByRole('status').getByText(NOTICE)
    await expect(notice).toHaveCount(0)

    // Stopped, it refuses the connection; starting again, it answers 503 until it is ready.
    expectConsoleError(new RegExp(`net::ERR_CONNECTION_REFUSED ${backend.url}/`))
    expectRefusedRequest(503, '/parse/')
    await backend.stop()
    const stopped = Date.now()
    await expect(notice).toBeVisible({ timeout: 3000 })
    console.log(`notice shown ${Date.now() - stopped} ms after the backend stopped`)
    // Lasting: still there well after a snack bar would have gone.
    await page.waitForTimeout(2500)
    await expect(notice).toBeVisible()
    // No payment is waiting, so nothing is said about one.
    await expect(
      page.getByRole('status').getByText('Your payment is still being confirmed…'),
    ).toHaveCount(0)
    await expect(cartRows(page)).toHaveCount(1)

    await backend.start()
    await expect(notice).toHaveCount(0, { timeout: 5000 })

    // With an order open, the notice also says the payment is not forgotten.
    const noticeSaysPaymentKeptWhileStopped = async () => {
      await backend.stop()
      await expect(notice).toBeVisible({ timeout: 3000 })
      await expect(
        page.getByRole('status').getByText('Your payment is still being confirmed…'),
      ).toBeVisible()
      await backend.start()
      await expect(notice).toHaveCount(0, { timeout: 5000 })
    }

    // On the payment screen the notice also says the payment is not forgotten.
    await checkOutButton(page, 149).click()
    await phoneField(page).fill('0501234567')
    await page.getByRole('button', { name: 'Continue' }).click()
    await expect(paymentFrame(page)).toBeVisible({ timeout: 15_000 })
    await noticeSaysPaymentKeptWhileStopped()

    // Back on the cart with that order still open: the cart's notice says the same.
    await page.reload()
    await expect(cartRows(page)).toHaveCount(1, { timeout: 15_000 })
    await noticeSaysPaymentKeptWhileStopped()
  })
})

test.describe('the store out of reach, in Hebrew', () => {
  test.use({ locale: 'he-IL' })

  test('the notice is in Hebrew', async ({ page }) => {
    await startAsGuest(page)
    // The run's shared backend stays up: this page alone loses it.
    expectConsoleError(/net::ERR_CONNECTION_REFUSED .*\/parse\//)
    await page.route('**/parse/**', (route) => route.abort('connectionrefused'))
    await expect(page.getByRole('status').getByText('אין חיבור לחנות')).toBeVisible({
      timeout: 3000,
    })
  })
})
