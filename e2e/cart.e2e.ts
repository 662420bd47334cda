import { expect, expectRefusedRequest, test } from './fixtures/journey'
import { CARMEL_TAG, startAsGuest, storeAddsCarmelTag } from './fixtures/shopper'
import { LANGUAGES, textIn } from './pictures/picture'
import { COTTON_TSHIRT, LINEN_SHIRT, SUMMER_DRESS } from './fixtures/demoItems'
import { cartRows, checkOutButton, scanTagButton } from './pages/cart'
import {
  enterBarcode,
  scanBarcodeButton,
  scanTag,
  storeSimulator,
  touchTag,
} from './pages/scanSheets'

const SHIRT_TAG = LINEN_SHIRT.tags[0] // Linen Shirt, 189 discounted to 149, Harbor Mall
const DRESS_TAG = SUMMER_DRESS.tags[0] // Summer Dress, 279 discounted to 229, Harbor Mall
const TSHIRT = COTTON_TSHIRT.barcode // Cotton T-Shirt, 59

test.describe('the cart', () => {
  test('adds by tag and by typed barcode, applies the cart rules, removes and clears', async ({
    page,
    request,
  }) => {
    await startAsGuest(page)
    await expect(
      page.getByText('Tap "scan tag" to start adding items to your shopping cart'),
    ).toBeVisible()

    await scanTag(page, SHIRT_TAG)
    await expect(cartRows(page)).toHaveCount(1)
    await expect(cartRows(page).first()).toContainText('Linen Shirt')
    await expect(checkOutButton(page, 149)).toBeEnabled()

    await enterBarcode(page, TSHIRT)
    await expect(cartRows(page)).toHaveCount(2)
    await expect(checkOutButton(page, 208)).toBeVisible()

    await scanTag(page, SHIRT_TAG)
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('This product has already been added to the cart')
    await dialog.getByRole('button', { name: 'Ok' }).click()

    // The store's other branch, whose tags payments are not made for: the lookup refuses them.
    await storeAddsCarmelTag(request)
    expectRefusedRequest(400, '/parse/functions/get_product_by_tag_id')
    await scanTag(page, CARMEL_TAG)
    await expect(dialog).toContainText(
      'This item belongs to another branch and cannot be paid for here.',
    )
    await dialog.getByRole('button', { name: 'Ok' }).click()
    await expect(cartRows(page)).toHaveCount(2)

    await page.getByRole('button', { name: 'Remove Cotton T-Shirt' }).click()
    await page.getByRole('button', { name: 'Remove', exact: true }).click()
    await expect(cartRows(page)).toHaveCount(1)
    await expect(checkOutButton(page, 149)).toBeVisible()

    await page.getByRole('button', { name: 'Clear cart' }).click()
    await expect(
      page.getByText('Are you sure you want to delete the entire cart and start over?'),
    ).toBeVisible()
    await page.getByRole('button', { name: 'Delete' }).click()
    await expect(scanTagButton(page)).toBeVisible()
  })

  test('keeps the cart across a reload', async ({ page }) => {
    await startAsGuest(page)
    await scanTag(page, SHIRT_TAG)
    await scanTag(page, DRESS_TAG)
    await expect(cartRows(page)).toHaveCount(2)
    await page.reload()
    await expect(cartRows(page)).toHaveCount(2, { timeout: 15_000 })
    await expect(checkOutButton(page, 378)).toBeVisible()
  })

  test('ignores a tag that is not NDEF-formatted until a good one is touched', async ({ page }) => {
    await startAsGuest(page)
    await scanTagButton(page).click()
    await touchTag(page, SHIRT_TAG, { ndef: false })
    await expect(page.getByRole('button', { name: 'Dismiss' })).toBeVisible()
    await touchTag(page, SHIRT_TAG)
    await expect(cartRows(page)).toHaveCount(1)
  })

  test('"Dismiss" stops reading: a tag touched afterwards adds nothing', async ({ page }) => {
    const lookedUp: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/functions/get_product_by_tag_id'))
        lookedUp.push(request.postData() ?? '')
    })
    await startAsGuest(page)
    await scanTagButton(page).click()
    await page.getByRole('button', { name: 'Dismiss' }).click()
    await touchTag(page, SHIRT_TAG)
    await expect(storeSimulator(page)).toContainText('idle')
    await expect(scanTagButton(page)).toBeVisible()
    // A tag taken by mistake is looked up at once; the next scan's row comes after its lookup.
    await scanTag(page, DRESS_TAG)
    await expect(cartRows(page).first()).toContainText('Summer Dress')
    expect(lookedUp.filter((body) => body.includes(SHIRT_TAG))).toEqual([])
    await expect(cartRows(page)).toHaveCount(1)
  })

  test('the scanner checks the typed code and the back button leaves it', async ({ page }) => {
    await startAsGuest(page)
    await scanBarcodeButton(page).click()
    await page.getByRole('button', { name: 'Send' }).click()
    await expect(page.getByRole('alert')).toHaveText('Barcode is required')
    await page.getByRole('textbox', { name: 'barcode' }).fill('123456789')
    await page.getByRole('button', { name: 'Send' }).click()
    await expect(page.getByRole('alert')).toHaveText('Barcode must be at least 10 digits long')
    await page.goBack()
    await expect(scanTagButton(page)).toBeVisible()
  })

  test('an unknown code shows the not-found bar and leaves the cart as it was', async ({
    page,
  }) => {
    await startAsGuest(page)
    await enterBarcode(page, '<b>0000000000</b>')
    await expect(
      page.getByRole('status').filter({ hasText: 'This product is not found!' }),
    ).toBeVisible()
    await expect(scanTagButton(page)).toBeVisible()
  })

  test('a second tab says the app is open elsewhere and leaves the cart alone', async ({
    page,
    context,
  }) => {
    await startAsGuest(page)
    await scanTag(page, SHIRT_TAG)
    const second = await context.newPage()
    await second.goto('/')
    await expect(
      second.getByRole('alertdialog', { name: 'Zorvia is open in another tab' }),
    ).toBeVisible({
      timeout: 15_000,
    })
    await second.close()
    await page.reload()
    await expect(cartRows(page)).toHaveCount(1, { timeout: 15_000 })
  })

  test('a second tab shows the stored cart once the first tab closes', async ({
    context,
    page,
  }) => {
    await startAsGuest(page)
    await scanTag(page, SHIRT_TAG)
    await expect(cartRows(page)).toHaveCount(1)
    const second = await context.newPage()
    await second.goto('/')
    const notice = second.getByRole('alertdialog', { name: 'Zorvia is open in another tab' })
    await expect(notice).toBeVisible({ timeout: 15_000 })
    // The cart screen is there under the notice before the first tab lets the database go.
    await expect(second).toHaveURL(/\/cart_screen$/)
    await expect(second.getByRole('heading', { level: 1 })).toBeAttached()
    await page.close()
    await expect(notice).toHaveCount(0, { timeout: 15_000 })
    await expect(cartRows(second)).toHaveCount(1)
    await expect(checkOutButton(second, 149)).toBeEnabled()
  })

  test('keeps the total on the button while the duplicate dialog closes', async ({ page }) => {
    await startAsGuest(page)
    await scanTag(page, SHIRT_TAG)
    await expect(checkOutButton(page, 149)).toBeVisible()
    await page.evaluate(() => {
      const seen: string[] = []
      Object.defineProperty(window, 'checkoutLabels', { value: seen })
      new MutationObserver(() => {
        for (const button of document.querySelectorAll('button')) {
          const label = button.textContent ?? ''
          if (label.startsWith('Check Out') && !seen.includes(label)) seen.push(label)
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await scanTag(page, SHIRT_TAG)
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('This product has already been added to the cart')
    await dialog.getByRole('button', { name: 'Ok' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(checkOutButton(page, 149)).toBeVisible()
    expect(
      await page.evaluate(() => (window as { checkoutLabels?: string[] }).checkoutLabels),
    ).toEqual(['Check Out 149 ₪'])
  })

  test('brings an item added to a long cart into view', async ({ page }) => {
    await startAsGuest(page)
    await scanTag(page, SHIRT_TAG)
    const list = page.getByRole('list', { name: 'Cart' })
    // Enough rows that the list scrolls, then one more that lands below the fold.
    for (let count = 2; count <= 12; count++) {
      await enterBarcode(page, TSHIRT)
      await expect(cartRows(page)).toHaveCount(count)
      const scrolls = await list.evaluate((element) => element.scrollHeight > element.clientHeight)
      if (scrolls && count >= 4) break
    }
    await scanTag(page, DRESS_TAG)
    const added = cartRows(page).filter({ hasText: 'Summer Dress' })
    await expect(added).toBeInViewport({ ratio: 1 })
    expect(await list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0)
  })
})

test.describe('the cart in a laptop window', () => {
  test.use({ viewport: { width: 800, height: 1000 }, isMobile: false, hasTouch: false })

  test("the store simulator covers none of the scanner's controls", async ({ page }) => {
    await startAsGuest(page)
    await scanBarcodeButton(page).click()
    const dock = await storeSimulator(page).boundingBox()
    expect(dock).not.toBeNull()
    for (const name of ['Send', 'Switch camera', 'Torch', 'Back']) {
      const control = page.getByRole('button', { name, exact: true })
      await expect(control).toBeVisible()
      const box = (await control.boundingBox())!
      const apart =
        box.x + box.width <= dock!.x ||
        dock!.x + dock!.width <= box.x ||
        box.y + box.height <= dock!.y ||
        dock!.y + dock!.height <= box.y
      expect(apart, `${name} lies under the store simulator`).toBe(true)
      // What a click at the control's centre reaches is the control itself.
      await control.click({ trial: true })
    }
  })

  test("buttons are a fraction of the app's area, not of the window, and follow a resize", async ({
    page,
  }) => {
    await startAsGuest(page)
    const scanTag = scanTagButton(page)
    // Beside the simulator's column the app keeps a phone's width; narrower, it takes the window's.
    for (const { window, app } of [
      { window: { width: 800, height: 1000 }, app: 440 },
      { window: { width: 700, height: 1000 }, app: 700 },
      { window: { width: 1100, height: 860 }, app: 440 },
    ]) {
      await page.setViewportSize(window)
      await expect.poll(async () => (await scanTag.boundingBox())?.width).toBeCloseTo(app / 2.1, 0)
    }
  })
})

for (const language of LANGUAGES) {
  test.describe(`the cart's buttons on a phone in ${language.name}`, () => {
    test.use({ locale: language.locale, viewport: { width: 390, height: 844 } })

    test('each label stays on one line', async ({ page }) => {
      await page.goto('/')
      await page.locator('[data-route="/login_prompt_screen"] button').last().click()
      await page.locator('[data-route="/onboarding_screen"] button').last().click()
      await page.getByRole('button', { name: textIn(language, 'scanTag') }).click()
      await expect(storeSimulator(page)).toContainText('reading')
      await touchTag(page, SHIRT_TAG)
      await expect(page.locator('.cart-panel')).toBeVisible()
      const labels = page.locator('.cart-panel .button-widget bdi')
      await expect(labels).toHaveCount(2)
      const lines = await labels.evaluateAll((all) =>
        all.map((label) => {
          const range = document.createRange()
          range.selectNodeContents(label)
          const button = label.parentElement!.getBoundingClientRect()
          const text = range.getBoundingClientRect()
          return {
            // One line box per line the label is broken into.
            lines: new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size,
            inside: text.left >= button.left && text.right <= button.right,
          }
        }),
      )
      expect(lines).toEqual([
        { lines: 1, inside: true },
        { lines: 1, inside: true },
      ])
    })
  })
}

test.describe('the cart in Hebrew', () => {
  test.use({ locale: 'he-IL' })

  test('is laid out right to left with the Hebrew texts', async ({ page }) => {
    await page.goto('/')
    await page.locator('[data-route="/login_prompt_screen"]').waitFor()
    await page.locator('[data-route="/login_prompt_screen"] button').last().click()
    await page.locator('[data-route="/onboarding_screen"]').waitFor()
    await page.locator('[data-route="/onboarding_screen"] button').last().click()
    const cart = page.locator('[data-route="/cart_screen"]')
    await expect(cart).toHaveAttribute('dir', 'rtl')
    await expect(page.locator('html')).toHaveAttribute('lang', 'he-IL')
    await page.screenshot({ path: 'test-results/screens/cart-hebrew.png' })
  })
})
