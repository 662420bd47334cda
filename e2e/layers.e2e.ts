import { expect, test, type Locator, type Page } from './fixtures/journey'
import { startAsGuest } from './fixtures/shopper'
import { LINEN_SHIRT, SLIM_JEANS } from './fixtures/demoItems'
import { addItemButton, cartRows, checkOutButton } from './pages/cart'
import { scanNfcButton, scanTag } from './pages/scanSheets'
import { enterPhone, phoneHeading } from './pages/phoneScreen'
import { payButton, paymentFrame } from './pages/gatewayFrame'

const SHIRT_TAG = LINEN_SHIRT.tags[0] // Linen Shirt, 149
const JEANS_TAG = SLIM_JEANS.tags[0] // Slim Jeans, 199

/** Holds every request to addresses matching `url` until the returned function lets them go. */
async function holdRequests(page: Page, url: string | RegExp): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(url, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/**
 * What hides `target` from the shopper: null when an opaque layer is drawn over its centre, else
 * what shows instead (the target itself, or the layer it shows through).
 */
function seenThroughAt(target: Locator): Promise<string | null> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect()
    // Every box drawn at the point, the topmost first, down to the target.
    for (const layer of document.elementsFromPoint(
      box.left + box.width / 2,
      box.top + box.height / 2,
    )) {
      if (element.contains(layer)) return 'the target itself'
      if (layer.contains(element)) continue
      const style = getComputedStyle(layer)
      const channels = style.backgroundColor.match(/[\d.]+/g)?.map(Number) ?? []
      const painted = channels.length >= 3 && (channels[3] ?? 1) >= 1
      if (painted && layer.checkVisibility({ opacityProperty: true }) && style.opacity === '1') {
        return null
      }
    }
    return 'nothing opaque over it'
  })
}

async function guestWithShirt(page: Page): Promise<void> {
  await startAsGuest(page)
  await scanTag(page, SHIRT_TAG)
  await expect(cartRows(page)).toHaveCount(1)
}

/** "Check Out", the phone number, and the payment screen. */
async function openPayment(page: Page): Promise<void> {
  await checkOutButton(page, 149).click()
  await enterPhone(page)
  await expect(paymentFrame(page)).toBeAttached()
}

/**
 * Two taps on the same spot, 120 ms apart, as a quick finger makes them. Pointer clicks: Chromium's
 * touch emulation would hold the first tap back to tell a double tap, which a page that cannot be
 * zoomed does not do on a phone.
 */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error(`${target.toString()} is not drawn`)
  await target.click()
  await page.waitForTimeout(120)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

test.describe('what is drawn over what', () => {
  test('while a tag is looked up the cart shows only the indicator, over the rows and "Check Out"', async ({
    page,
  }) => {
    await guestWithShirt(page)
    const release = await holdRequests(page, '**/parse/functions/get_product_by_tag_id')
    await scanTag(page, JEANS_TAG)
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible()
    const row = page.locator('.item-cart').first()
    const checkOut = checkOutButton(page, 149, { includeHidden: true })
    expect(await seenThroughAt(row)).toBeNull()
    expect(await seenThroughAt(checkOut)).toBeNull()

    release()
    await expect(cartRows(page)).toHaveCount(2)
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden()
    expect(await seenThroughAt(checkOutButton(page, 348))).toBe('the target itself')
  })

  test('the payment screen shows the indicator until the hosted page has answered', async ({
    page,
  }) => {
    await guestWithShirt(page)
    const release = await holdRequests(page, /\/zorvia\/iframenew\.php/)
    await openPayment(page)
    const indicator = page.getByRole('progressbar', { name: 'Loading' })
    await expect(indicator).toBeVisible()
    expect(await seenThroughAt(paymentFrame(page))).toBeNull()

    release()
    const pay = payButton(page)
    await expect(pay).toBeVisible()
    await expect(indicator).toBeHidden()
  })
})

test.describe('a double tap closes one layer, not what it uncovers', () => {
  test('"Dismiss" on the NFC sheet does not start checkout under it', async ({ page }) => {
    await guestWithShirt(page)
    await addItemButton(page).click()
    await scanNfcButton(page).click()
    const dismiss = page.getByRole('button', { name: 'Dismiss' })
    await doubleTap(page, dismiss)
    await expect(dismiss).toBeHidden()
    await expect(checkOutButton(page, 149)).toBeEnabled()
    await expect(phoneHeading(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/cart_screen$/)
  })

  test("the payment's exit does not open the clear-cart sheet under it", async ({ page }) => {
    await guestWithShirt(page)
    await openPayment(page)
    await doubleTap(page, page.getByRole('button', { name: 'Exit' }))
    await expect(checkOutButton(page, 149)).toBeEnabled()
    await expect(
      page.getByText('Are you sure you want to delete the entire cart and start over?'),
    ).toHaveCount(0)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})
