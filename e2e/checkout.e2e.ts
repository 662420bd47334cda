import { expect, test, type BrowserContext, type Page } from './fixtures/journey'
import { releaseAtStation, startAsGuest, storeAddsTag } from './fixtures/shopper'
import { LINEN_SHIRT, PAYMENT_BRANCH, SLIM_JEANS } from './fixtures/demoItems'
import { cartRows, checkOutButton, scanTagButton } from './pages/cart'
import { scanTag } from './pages/scanSheets'
import { enterPhone, phoneHeading } from './pages/phoneScreen'
import { gateway, paymentFrame } from './pages/gatewayFrame'
import { successHeading } from './pages/payment'

// Tags these journeys pay for, used by no other journey: a paid tag is refused until released.
const SHIRT_TAG = LINEN_SHIRT.tags[1] // Linen Shirt, 189 discounted to 149
// The seed's jeans tags are all touched by other journeys: these journeys' own, added by the store.
const JEANS_TAG = '045A3C14E02917' // Slim Jeans, 249 discounted to 199
/** Both items' total, as "Check Out" reads it. */
const TOTAL = 348
const NOT_PAID = 'The payment unfortunately didn’t go through. You’re welcome to try again'

async function gatewayOrigin(page: Page): Promise<string> {
  const config = (await (await page.request.get('/config.json')).json()) as {
    paymentGatewayUrl: string
  }
  return config.paymentGatewayUrl
}

/** A guest with the shirt and the jeans in the cart. */
async function guestWithTwoItems(page: Page): Promise<void> {
  await startAsGuest(page)
  await scanTag(page, SHIRT_TAG)
  await scanTag(page, JEANS_TAG)
  await expect(cartRows(page)).toHaveCount(2)
}

/** "Check Out", the phone number screen, and the hosted page in its frame. */
async function checkOutWithPhone(
  page: Page,
  phone: string,
  save = true,
  total = TOTAL,
): Promise<URL> {
  await checkOutButton(page, total).click()
  await expect(phoneHeading(page)).toBeVisible()
  await enterPhone(page, phone, save)
  return framedAddress(page)
}

async function framedAddress(page: Page): Promise<URL> {
  await expect(paymentFrame(page)).toBeVisible()
  return new URL((await paymentFrame(page).getAttribute('src')) ?? '')
}

async function expectCartKept(page: Page): Promise<void> {
  await expect(cartRows(page)).toHaveCount(2)
  await expect(checkOutButton(page, TOTAL)).toBeEnabled()
}

/** The gateway's "Pay" on the same hosted address in another tab, as a late notification would. */
async function payElsewhere(context: BrowserContext, address: URL): Promise<void> {
  const simulator = await context.newPage()
  await simulator.goto(address.href)
  await simulator.getByRole('button', { name: 'Pay' }).click()
  await expect(simulator.getByText('Payment approved. You can return to the app.')).toBeVisible()
  await simulator.close()
}

test.describe('checkout', () => {
  // One at a time, each starting and ending with its tags released at the station.
  test.describe.configure({ mode: 'serial' })
  test.beforeEach(async ({ request }) => {
    await storeAddsTag(request, {
      tag_id: JEANS_TAG,
      barcode: SLIM_JEANS.barcode,
      branch_id: PAYMENT_BRANCH,
    })
    await releaseAtStation(request, [SHIRT_TAG, JEANS_TAG])
  })
  test.afterEach(({ request }) => releaseAtStation(request, [SHIRT_TAG, JEANS_TAG]))
  test('a guest pays on the hosted page and ends on the success screen with an empty cart', async ({
    page,
  }) => {
    await guestWithTwoItems(page)
    const address = await checkOutWithPhone(page, '0501234567')

    const origin = await gatewayOrigin(page)
    const orderId = address.searchParams.get('order_id') ?? ''
    expect(orderId).toMatch(/^[A-Za-z0-9]{10}$/)
    expect(address.href).toBe(
      `${origin}/zorvia/iframenew.php?sum=348.0&currency=1&cred_type=1&apple_pay=1` +
        `&platform=app&phone=972501234567&order_id=${orderId}`,
    )
    await expect(paymentFrame(page)).toHaveAttribute(
      'allow',
      `payment ${origin}; camera ${origin}; microphone ${origin}`,
    )
    await expect(paymentFrame(page)).toHaveAttribute(
      'sandbox',
      'allow-scripts allow-forms allow-same-origin',
    )
    await expect(gateway(page).getByText('972501234567')).toBeVisible()
    await expect(gateway(page).getByText(orderId)).toBeVisible()

    await gateway(page).getByRole('button', { name: 'Pay' }).click()
    await expect(successHeading(page)).toBeVisible()
    await expect(page.getByText('You’re all set!')).toBeVisible()
    await page.getByRole('button', { name: 'Done' }).click()
    await expect(scanTagButton(page)).toBeVisible()
    await expect(cartRows(page)).toHaveCount(0)

    await page.reload()
    await expect(scanTagButton(page)).toBeVisible({ timeout: 15_000 })
    await expect(successHeading(page)).toHaveCount(0)
  })

  test('"Cancel" ends on the failure sheet with the cart kept; "Try Again" makes a new order', async ({
    page,
  }) => {
    await guestWithTwoItems(page)
    const first = await checkOutWithPhone(page, '0501234567')
    await gateway(page).getByRole('button', { name: 'Cancel' }).click()

    const sheet = page.getByRole('dialog')
    await expect(sheet).toContainText('😞')
    await expect(sheet).toContainText(NOT_PAID)
    await expect(sheet).not.toContainText(':(')
    await expect(cartRows(page)).toHaveCount(2)
    await page.goBack()
    await expect(sheet).toBeVisible()

    await sheet.getByRole('button', { name: 'Try Again' }).click()
    const second = await framedAddress(page)
    expect(second.searchParams.get('order_id')).not.toBe(first.searchParams.get('order_id'))
    expect(second.searchParams.get('phone')).toBe('972501234567')

    await gateway(page).getByRole('button', { name: 'Cancel' }).click()
    await page.getByRole('dialog').getByRole('button', { name: 'Back to Cart' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expectCartKept(page)
  })

  test('the exit icon leaves the checks for the cart; back does not; a saved phone is not asked again', async ({
    page,
  }) => {
    await guestWithTwoItems(page)
    await checkOutWithPhone(page, '0501234567')
    await page.goBack()
    await expect(paymentFrame(page)).toBeVisible()

    await page.getByRole('button', { name: 'Exit' }).click()
    await expectCartKept(page)
    await expect(page.getByRole('dialog')).toHaveCount(0)

    await checkOutButton(page, TOTAL).click()
    const address = await framedAddress(page)
    expect(address.searchParams.get('phone')).toBe('972501234567')
  })

  test('back from the phone number screen, by its arrow or the system, leaves checkout usable', async ({
    page,
  }) => {
    await guestWithTwoItems(page)
    await checkOutButton(page, TOTAL).click()
    await page.getByRole('button', { name: 'Back' }).click()
    await expectCartKept(page)
    await checkOutButton(page, TOTAL).click()
    await expect(phoneHeading(page)).toBeVisible()
    await page.goBack()
    await expectCartKept(page)
  })

  test('a reload during the checks, then "Pay" in another tab: the next start shows the success', async ({
    page,
    context,
  }) => {
    await guestWithTwoItems(page)
    const address = await checkOutWithPhone(page, '0501234567')
    await page.reload()
    await expectCartKept(page)

    await payElsewhere(context, address)

    await page.reload()
    await expect(successHeading(page)).toBeVisible({ timeout: 15_000 })
    await page.getByRole('button', { name: 'Done' }).click()
    await expect(cartRows(page)).toHaveCount(0)
    await expect(scanTagButton(page)).toBeVisible()
  })

  test('a phone of markup or 500 characters stays one value of the address and runs nothing', async ({
    page,
  }) => {
    page.on('dialog', (dialog) => {
      throw new Error(`The page opened a dialog: ${dialog.message()}`)
    })
    await guestWithTwoItems(page)
    const typed = [
      '<img src=x onerror=alert(1)>&sum=1.0',
      '0501234567&sum=1&order_id=AAAAAAAAAA#'.padEnd(500, '9'),
    ]
    for (const phone of typed) {
      const address = await checkOutWithPhone(page, phone, false)
      expect([...address.searchParams.keys()]).toEqual([
        'sum',
        'currency',
        'cred_type',
        'apple_pay',
        'platform',
        'phone',
        'order_id',
      ])
      expect(address.searchParams.get('sum')).toBe('348.0')
      expect(address.searchParams.get('phone')).toBe('972' + phone.slice(1))
      expect(address.hash).toBe('')
      await expect(gateway(page).getByText('972img src=x', { exact: false })).toHaveCount(
        phone.startsWith('<') ? 1 : 0,
      )
      await page.getByRole('button', { name: 'Exit' }).click()
      await expectCartKept(page)
    }
  })

  test('the first system back on the success screen does what "Done" does', async ({ page }) => {
    await guestWithTwoItems(page)
    await checkOutWithPhone(page, '0501234567')
    await gateway(page).getByRole('button', { name: 'Pay' }).click()
    await expect(successHeading(page)).toBeVisible()
    // The hosted page's form has left an entry of its own in the browser's history.
    await page.evaluate(() => history.back())
    await expect(scanTagButton(page)).toBeVisible()
    await expect(successHeading(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/cart_screen$/)
  })

  test('a kept order paid elsewhere takes out only the items it paid for, and shows them', async ({
    page,
    context,
  }) => {
    await startAsGuest(page)
    await scanTag(page, SHIRT_TAG)
    const address = await checkOutWithPhone(page, '0501234567', true, 149)
    // The checks end at their next answer; the order is paid only after that.
    const lastCheck = page.waitForResponse(/get_payment_transaction_status/)
    await page.getByRole('button', { name: 'Exit' }).click()
    await lastCheck
    await payElsewhere(context, address)
    await scanTag(page, JEANS_TAG)
    await expect(cartRows(page)).toHaveCount(2)

    await checkOutButton(page, TOTAL).click()
    await expect(successHeading(page)).toBeVisible()
    const paid = page.getByRole('list', { name: 'Paid items' }).getByRole('listitem')
    await expect(paid).toHaveCount(1)
    await expect(paid).toContainText('Linen Shirt')
    await page.getByRole('button', { name: 'Done' }).click()
    await expect(cartRows(page)).toHaveCount(1)
    await expect(cartRows(page)).toContainText('Slim Jeans')
    await expect(checkOutButton(page, 199)).toBeEnabled()
  })

  test('after a paid purchase the next checkout opens a new payment', async ({ page }) => {
    await startAsGuest(page)
    await scanTag(page, SHIRT_TAG)
    const first = await checkOutWithPhone(page, '0501234567', true, 149)
    await gateway(page).getByRole('button', { name: 'Pay' }).click()
    await page.getByRole('button', { name: 'Done' }).click()
    await scanTag(page, JEANS_TAG)
    await checkOutButton(page, 199).click()
    const second = await framedAddress(page)
    expect(second.searchParams.get('order_id')).not.toBe(first.searchParams.get('order_id'))
    expect(second.searchParams.get('sum')).toBe('199.0')
  })

  test('the hosted page is another site than the app, so the browser runs it in a renderer of its own', async ({
    page,
  }) => {
    await guestWithTwoItems(page)
    const address = await checkOutWithPhone(page, '0501234567')
    expect(address.hostname).not.toBe(new URL(page.url()).hostname)
    await expect(gateway(page).getByRole('button', { name: 'Pay' })).toBeVisible()
    const frame = page.frames().find((candidate) => candidate.url().startsWith(address.origin))
    // Only a frame outside the page's own process has a session of its own.
    await expect(page.context().newCDPSession(frame!)).resolves.toBeDefined()
  })
})
