/*
 * Drives a guest's cart from empty to filled and takes named pictures of its sheets, dialogs and
 * progress states, then of the scanner and the payment screen, once per entry of LANGUAGES. Tags
 * are read through the store simulator: a sheet is opened, the simulator reports that it is
 * reading, and only then is a tag touched. The first test is one long journey in which later steps
 * rely on the rows earlier ones added, so its order matters. Held requests keep the tag lookup and
 * the starting payment still for their pictures.
 */
import { expect, expectRefusedRequest, test, type Page } from '../fixtures/journey'
import { CARMEL_TAG, storeAddsCarmelTag } from '../fixtures/shopper'
import {
  LANGUAGES,
  cartRows,
  holdRequests,
  picture,
  textIn,
  top,
  usePhone,
  type Language,
} from './picture'
import { LINEN_SHIRT, SLIM_JEANS } from '../fixtures/demoItems'
import { scanNfcButton, storeSimulator, touchTag } from '../pages/scanSheets'

const SHIRT_TAG = LINEN_SHIRT.tags[0] // Linen Shirt, 189 discounted to 149, Harbor Mall
const JEANS_TAG = SLIM_JEANS.tags[0] // Slim Jeans, 249 discounted to 199, Harbor Mall

/**
 * Goes in by the sign-in prompt and skips onboarding, so it needs a page where nobody is signed in
 * yet. The wait for the address lets callers use the cart, or load another route, straight away.
 */
async function guestOnEmptyCart(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: 'Continue as Guest' }).click()
  await page.getByRole('button', { name: 'Skip' }).click()
  await expect(page).toHaveURL(/\/cart_screen$/)
}

async function openNfcSheet(page: Page, language: Language): Promise<void> {
  const scanTag = page.getByRole('button', { name: textIn(language, 'scanTag') })
  const addItem = page.getByRole('button', { name: textIn(language, 'addItem') })
  // The cart may still be reading its rows: wait until it shows one road or the other.
  await expect(scanTag.or(addItem)).toBeVisible()
  // isVisible answers at once without waiting, which is why the wait above must come first;
  // otherwise a cart still loading would be sent down the "add item" road.
  if (await scanTag.isVisible()) await scanTag.click()
  else {
    await addItem.click()
    await scanNfcButton(page).click()
  }
  // Callers touch a tag right after this returns, so the reader has to be listening by then.
  await expect(storeSimulator(page)).toContainText('reading')
}

/**
 * `rows` is the count the cart should reach, not how many are added: the jeans, touched after the
 * shirt, pass 2. Waiting for it means the lookup has finished before the next step. It does not
 * suit a tag the store refuses or one already in the cart, as no row would come.
 */
async function addTag(page: Page, language: Language, tag: string, rows: number): Promise<void> {
  await openNfcSheet(page, language)
  await touchTag(page, tag)
  await expect(cartRows(page, language)).toHaveCount(rows)
}

for (const language of LANGUAGES) {
  test.describe(`pictures of the cart in ${language.name}`, () => {
    usePhone(language)

    test('empty, reading a tag, looking it up, with items, and each sheet and dialog', async ({
      page,
      request,
    }) => {
      // Comes first because CARMEL_TAG is touched later in this test, for the dialog about another
      // branch.
      await storeAddsCarmelTag(request)
      await guestOnEmptyCart(page)
      await expect(page.getByRole('button', { name: textIn(language, 'scanTag') })).toBeVisible()
      await picture(page, language, 'cart-empty')

      await openNfcSheet(page, language)
      await expect(page.getByRole('dialog')).toBeVisible()
      await picture(page, language, 'cart-nfc-sheet')

      // With the lookup held, addTag cannot be used for the shirt: it would wait for a row that
      // cannot come before the release. The tag is touched directly instead, and the row is
      // awaited after release().
      const release = await holdRequests(page, /\/functions\/get_product_by_tag_id$/)
      await touchTag(page, SHIRT_TAG)
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible()
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await picture(page, language, 'cart-tag-lookup')
      release()
      await expect(cartRows(page, language)).toHaveCount(1)
      await addTag(page, language, JEANS_TAG, 2)
      // The second row alone does not show that the indicator has gone, and it would spoil the
      // picture.
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0)
      await picture(page, language, 'cart-items')

      // Clicked by hand rather than through openNfcSheet, which would pass over the options sheet
      // before it could be pictured.
      await page.getByRole('button', { name: textIn(language, 'addItem') }).click()
      await expect(page.getByRole('dialog')).toBeVisible()
      await picture(page, language, 'cart-scan-options-sheet')
      await scanNfcButton(page).click()
      await expect(storeSimulator(page)).toContainText('reading')
      // The shirt is already in the cart from its first touch, so this second one brings up the
      // duplicate warning.
      await touchTag(page, SHIRT_TAG)
      // Both refusals use a dialog with this same title, and the locator is looked up afresh at
      // each use. Only the text checked after each touch tells the duplicate warning from the one
      // about another branch.
      const rule = page.getByRole('dialog', { name: textIn(language, 'warning') })
      await expect(rule).toContainText(textIn(language, 'thisProductHasAlreadyBeenAddedToTheCart'))
      await picture(page, language, 'cart-duplicate-dialog')
      await rule.getByRole('button', { name: textIn(language, 'ok') }).click()

      await openNfcSheet(page, language)
      // The store refuses an item of a branch it does not sell for.
      expectRefusedRequest(400, '/parse/functions/get_product_by_tag_id')
      await touchTag(page, CARMEL_TAG)
      await expect(rule).toContainText(textIn(language, 'itemOfAnotherBranch'))
      await picture(page, language, 'cart-other-store-dialog')
      await rule.getByRole('button', { name: textIn(language, 'ok') }).click()
      await expect(rule).toHaveCount(0)

      // The label joins the translated verb and the product's name, which picks out one of the two
      // rows. The name is 'Slim Jeans' in each language.
      await page
        .getByRole('button', { name: `${textIn(language, 'removeItem')} Slim Jeans` })
        .click()
      await expect(
        page.getByRole('dialog', {
          name: textIn(language, 'areYouSureYouWantRemoveItemFromTheCart'),
        }),
      ).toBeVisible()
      await picture(page, language, 'cart-remove-sheet')
      // Leaves the sheet without confirming the removal. It must be gone before the next step,
      // whose check for any dialog would otherwise be met by this one.
      await page.keyboard.press('Escape')
      await expect(page.getByRole('dialog')).toHaveCount(0)

      await page.getByRole('button', { name: textIn(language, 'clearCart') }).click()
      await expect(page.getByRole('dialog')).toBeVisible()
      await picture(page, language, 'cart-clear-sheet')
    })

    test('the NFC sheet with NFC off: it says so and offers the barcode', async ({ page }) => {
      await guestOnEmptyCart(page)
      // Switched off before the sheet opens, so the sheet meets a reader that is off from the
      // start. The alert's 15 second limit leaves room for the 5 seconds the reader is asked.
      await page.getByLabel('NFC on').uncheck()
      await page.getByRole('button', { name: textIn(language, 'scanTag') }).click()
      // The reader is asked for 5 seconds before the sheet says so.
      await expect(page.getByRole('alert')).toHaveText(textIn(language, 'nfcUnavailable'), {
        timeout: 15_000,
      })
      await picture(page, language, 'cart-nfc-unavailable')
      await page.getByRole('button', { name: textIn(language, 'scanBarcodeInstead') }).click()
      await expect(
        top(page).getByRole('button', { name: textIn(language, 'sendCode') }),
      ).toBeVisible()
    })

    test('the barcode scanner, with its typed-code check', async ({ page }) => {
      await guestOnEmptyCart(page)
      await page.getByRole('button', { name: textIn(language, 'scanBarcode') }).click()
      const send = top(page).getByRole('button', { name: textIn(language, 'sendCode') })
      await expect(send).toBeVisible()
      await picture(page, language, 'scanner')
      // Sent with nothing typed, which is what brings up the alert.
      await send.click()
      await expect(top(page).getByRole('alert')).toBeVisible()
      await picture(page, language, 'scanner-code-required')
    })

    test('the scanner and the payment entered by their addresses', async ({ page }) => {
      // Guest entry comes first so that the addresses below are loaded with a session already
      // begun. Each goto starts the app anew, hence the longer limits on the address checks.
      await guestOnEmptyCart(page)
      await page.goto('/scan_screen')
      await expect(page).toHaveURL(/\/scan_screen$/, { timeout: 15_000 })
      await expect(
        top(page).getByRole('button', { name: textIn(language, 'sendCode') }),
      ).toBeVisible()
      await picture(page, language, 'route-scan')

      // By its address it starts a payment for the cart: held, so it waits for its order.
      await holdRequests(page, /\/functions\/create_payment_transaction$/)
      // The hold above is in place before this load, since entering the screen is what sends the
      // request. Its release function is not kept, so the order stays unanswered for the rest of
      // the test and the picture shows the waiting state.
      await page.goto('/payment_screen')
      await expect(page).toHaveURL(/\/payment_screen$/, { timeout: 15_000 })
      await expect(page.getByRole('button', { name: textIn(language, 'exit') })).toBeVisible()
      await picture(page, language, 'route-payment')
    })
  })
}
