/*
 * Takes a guest through one checkout per language, with a picture at each state from the phone
 * number screen to the exit pass. The steps build on each other: each starts on the screen the one
 * before it left. States that would pass too quickly are kept by holding the request they wait
 * for, which is let go once the picture is taken.
 */
import { expect, test, type Page } from '../fixtures/journey'
import { releaseAtStation } from '../fixtures/shopper'
import {
  LANGUAGES,
  cartRows,
  exitPassMasks,
  holdRequests,
  picture,
  textIn,
  top,
  usePhone,
  type Language,
} from './picture'
import { RAIN_JACKET, WOOL_SWEATER } from '../fixtures/demoItems'
import { storeSimulator, touchTag } from '../pages/scanSheets'
import { phoneHeading } from '../pages/phoneScreen'
import { gateway, HOSTED_PAGE, paymentFrame } from '../pages/gatewayFrame'
import { successHeading } from '../pages/payment'

/**
 * The item each language pays for, of its own: a paid tag is refused until the station releases
 * it, so no other journey may be adding it meanwhile (Wool Sweater M, Rain Jacket L).
 */
const PAID = {
  en: { tag: WOOL_SWEATER.tags[0], total: 329 },
  he: { tag: RAIN_JACKET.tags[0], total: 449 },
} as const

/** A guest with the shirt in the cart, on the phone number screen. */
async function guestAtPhoneNumber(page: Page, language: Language): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: 'Continue as Guest' }).click()
  await page.getByRole('button', { name: 'Skip' }).click()
  await page.getByRole('button', { name: textIn(language, 'scanTag') }).click()
  // The tag is touched only once the simulator says it is reading, so the touch cannot come before
  // the reader.
  await expect(storeSimulator(page)).toContainText('reading')
  const paid = PAID[language.suffix]
  await touchTag(page, paid.tag)
  await expect(cartRows(page, language)).toHaveCount(1)
  // The button is found by its total, so this also checks the price: 329 ₪ in English, 449 ₪ in
  // Hebrew. With another total the click would find no button and time out.
  await page
    .getByRole('button', { name: `${textIn(language, 'checkout')} ${paid.total} ₪` })
    .click()
  await expect(phoneHeading(page)).toBeVisible()
}

for (const language of LANGUAGES) {
  test.describe(`pictures of checkout in ${language.name}`, () => {
    usePhone(language)

    test('phone number, saving it, the payment loading, the hosted page, failure and success', async ({
      page,
      request,
    }) => {
      // A run that broke off after paying leaves the tag paid, and so refused; it is released here
      // first, and again at the end for the next run.
      await releaseAtStation(request, [PAID[language.suffix].tag])
      await guestAtPhoneNumber(page, language)
      const phone = top(page).getByRole('textbox', { name: textIn(language, 'enterNumber') })
      await picture(page, language, 'phone-number')
      await phone.fill('12345-abcd')
      await top(page)
        .getByRole('button', { name: textIn(language, 'continue') })
        .click()
      await expect(top(page).getByRole('alert')).toBeVisible()
      await picture(page, language, 'phone-number-invalid')

      // All three holds are set before the button is pressed, because saving the number, creating
      // the order and loading the hosted page follow one another with no further input.
      const releaseSave = await holdRequests(page, /\/parse\/users\/\w+$/)
      const releaseOrder = await holdRequests(page, /\/functions\/create_payment_transaction$/)
      const releasePage = await holdRequests(page, HOSTED_PAGE)
      await phone.fill('0501234567')
      await top(page)
        .getByRole('button', { name: textIn(language, 'continue') })
        .click()
      await expect(top(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible()
      await picture(page, language, 'phone-number-saving')
      releaseSave()

      // The phone number screen has a loader of the same name, so the exit button is what tells
      // that the payment screen has come.
      await expect(page.getByRole('button', { name: textIn(language, 'exit') })).toBeVisible()
      await expect(top(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible()
      await picture(page, language, 'payment-creating-order')
      releaseOrder()
      await expect(paymentFrame(page)).toBeVisible()
      await picture(page, language, 'payment-frame-loading')
      releasePage()

      // The order id, ten letters or digits, is new in each run, so the `dd` that holds nothing
      // else is masked.
      const orderId = gateway(page).locator('dd', { hasText: /^[A-Za-z0-9]{10}$/ })
      await expect(gateway(page).getByRole('button', { name: 'Pay' })).toBeVisible()
      await picture(page, language, 'payment-hosted-page', [orderId])

      await gateway(page).getByRole('button', { name: 'Cancel' }).click()
      const failure = page.getByRole('dialog')
      await expect(failure).toContainText(textIn(language, 'purchaseNotPaid'))
      await picture(page, language, 'payment-failure-sheet')
      // The second attempt needs no release: the promise behind `releasePage` is already settled,
      // so later requests for the hosted page go straight through.
      await failure.getByRole('button', { name: textIn(language, 'tryAgain') }).click()
      await gateway(page).getByRole('button', { name: 'Pay' }).click()
      await expect(successHeading(page)).toBeVisible()
      await expect(page.getByRole('region', { name: textIn(language, 'exitPass') })).toBeVisible()
      // The emoji is drawn by whichever emoji font the machine has, if any.
      const emoji = page.locator('.purchase-successful-emoji')
      await picture(page, language, 'purchase-successful', [emoji])
      // Below the confirmation, a scroll down: the exit pass.
      await page
        .getByRole('region', { name: textIn(language, 'exitPass') })
        .scrollIntoViewIfNeeded()
      await picture(page, language, 'purchase-successful-pass', exitPassMasks(page))
      await releaseAtStation(request, [PAID[language.suffix].tag])
    })
  })
}
