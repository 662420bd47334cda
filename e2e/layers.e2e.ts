import { expect, test, type Locator, type Page } from './fixtures/journey'
import { cartRows, scanTag, startAsGuest } from './fixtures/shopper'

const SHIRT_TAG = '045A3C12802910' // Linen Shirt, 149
const JEANS_TAG = '045A3C14802914' // Slim Jeans, 199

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
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    if (!hit || element.contains(hit)) return 'the target itself'
    for (
      let node: Element | null = hit;
      node && !node.contains(element);
      node = node.parentElement
    ) {
      const style = getComputedStyle(node)
      const alpha = Number(/rgba?\([^)]*?[,/]\s*([\d.]+)\)/.exec(style.backgroundColor)?.[1] ?? 1)
      const transparent = style.backgroundColor === 'transparent' || alpha < 1
      if (!transparent && style.opacity === '1') return null
    }
    return `${hit.tagName.toLowerCase()}.${hit.className.split(' ').join('.')} lets it show through`
  })
}

async function guestWithShirt(page: Page): Promise<void> {
  await startAsGuest(page)
  await scanTag(page, SHIRT_TAG)
  await expect(cartRows(page)).toHaveCount(1)
}

/** "Check Out", the phone number, and the payment screen. */
async function openPayment(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Check Out 149 ₪' }).click()
  await page.getByRole('textbox', { name: 'Mobile number' }).fill('0501234567')
  await page.getByRole('button', { name: 'continue' }).click()
  await expect(page.locator('iframe[title="Payment page"]')).toBeAttached()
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
    const checkOut = page.getByRole('button', { name: 'Check Out 149 ₪', includeHidden: true })
    expect(await seenThroughAt(row)).toBeNull()
    expect(await seenThroughAt(checkOut)).toBeNull()

    release()
    await expect(cartRows(page)).toHaveCount(2)
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden()
    expect(await seenThroughAt(page.getByRole('button', { name: 'Check Out 348 ₪' }))).toBe(
      'the target itself',
    )
  })

  test('the payment screen shows the indicator until the hosted page has answered', async ({
    page,
  }) => {
    await guestWithShirt(page)
    const release = await holdRequests(page, /\/zorvia\/iframenew\.php/)
    await openPayment(page)
    const indicator = page.getByRole('progressbar', { name: 'Loading' })
    await expect(indicator).toBeVisible()
    expect(await seenThroughAt(page.locator('iframe[title="Payment page"]'))).toBeNull()

    release()
    const pay = page
      .frameLocator('iframe[title="Payment page"]')
      .getByRole('button', { name: 'Pay' })
    await expect(pay).toBeVisible()
    await expect(indicator).toBeHidden()
  })
})
