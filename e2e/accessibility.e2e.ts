import { expect, expectRefusedRequest, test, type Locator, type Page } from './fixtures/journey'
import { Messages } from '../src/translation/Messages'
import { withExtraTexts } from '../src/translation/extraTexts'
import { expectNoSeriousViolations } from './fixtures/axe'
import { createAccount, newEmail, openResetLink } from './pages/accountPages'
import { releaseAtStation } from './fixtures/shopper'
import { COTTON_TSHIRT_M, LINEN_SHIRT, LINEN_SHIRT_L } from './fixtures/demoItems'
import { addItemButton, cartRows as englishCartRows, scanTagButton } from './pages/cart'
import { gateway, payButton } from './pages/gatewayFrame'
import { scanBarcodeButton, scanNfcButton, storeSimulator, touchTag } from './pages/scanSheets'
import { phoneHeading } from './pages/phoneScreen'
import { successHeading } from './pages/payment'

const SHIRT_TAG = LINEN_SHIRT.tags[0] // Linen Shirt, 189 discounted to 149
const UNKNOWN_BARCODE = '7290000000001'

const TABLES = withExtraTexts(
  new Messages({ operatorName: 'Zorvia', contactEmail: 'support@example.com' }),
).keys

/** The tag each language's checkout pays for, and its price: Linen Shirt L and Cotton T-Shirt M. */
const PAID_IN = {
  en_US: { tag: LINEN_SHIRT_L.tags[0], price: 189, name: 'Linen Shirt' },
  he_IL: { tag: COTTON_TSHIRT_M.tags[0], price: 59, name: 'Cotton T-Shirt' },
} as const

const LANGUAGES = [
  { name: 'English', locale: 'en-US', table: 'en_US' },
  { name: 'Hebrew', locale: 'he-IL', table: 'he_IL' },
] as const

/** The polite live region the app announces scanning results in. */
function announced(page: Page): Locator {
  return page.locator('[data-announcer]')
}

function top(page: Page): Locator {
  return page.locator('.kit-page:not([inert])')
}

async function startAsGuest(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: 'Continue as Guest' }).click()
  await page.getByRole('button', { name: 'Skip' }).click()
  await expect(page).toHaveURL(/\/cart_screen$/)
}

for (const language of LANGUAGES) {
  const t = (key: string) => TABLES[language.table][key] ?? key
  const cartRows = (page: Page) =>
    page.getByRole('list', { name: t('cartTitle') }).getByRole('listitem')

  test.describe(`accessibility in ${language.name}`, () => {
    test.use({ locale: language.locale })

    test('the cart, its sheets and dialogs, the scanner, and scanning announced', async ({
      page,
    }) => {
      test.setTimeout(120_000)
      await page.addInitScript(() => {
        const buzzes: unknown[] = []
        Object.defineProperty(window, 'buzzes', { value: buzzes })
        navigator.vibrate = (pattern) => buzzes.push(pattern) > 0
      })
      await page.goto('/')
      await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible({ timeout: 15_000 })
      await expectNoSeriousViolations(page, 'the sign-in prompt')
      await page.getByRole('button', { name: 'Continue as Guest' }).click()
      await expect(page).toHaveURL(/\/onboarding_screen$/)
      await expectNoSeriousViolations(page, 'onboarding')

      // The back button offers to close the app; the backdrop closes that dialog, so Escape does.
      await page.goBack()
      const dialog = page.getByRole('dialog', { name: t('doYouWantCloseTheApp') })
      await expect(dialog).toBeVisible()
      await expectNoSeriousViolations(page, 'the close-app dialog')
      await page.keyboard.press('Escape')
      await expect(dialog).toHaveCount(0)

      await page.getByRole('button', { name: 'Skip' }).click()
      await expect(page.getByRole('main')).toBeVisible()
      await expect(page.getByRole('banner')).toBeVisible()
      await expectNoSeriousViolations(page, 'the empty cart')

      await page.getByRole('button', { name: t('scanTag') }).click()
      await expect(
        page.getByRole('dialog', { name: t('holdYourPhoneNearMagnetClothesScanIt') }),
      ).toBeVisible()
      await expect(storeSimulator(page)).toContainText('reading')
      await expectNoSeriousViolations(page, 'the NFC sheet')
      await touchTag(page, SHIRT_TAG)
      await expect(cartRows(page)).toHaveCount(1)
      await expect(announced(page)).toHaveText(`${t('addedToTheCart')}: Linen Shirt`)
      expect(
        await page.evaluate(() => (window as unknown as { buzzes: unknown[] }).buzzes),
      ).toEqual([50])
      await expectNoSeriousViolations(page, 'the cart with an item')
      // An English product name keeps to the side its row's colour and size keep to.
      await expectNameAlignedWithDetails(cartRows(page).first())

      await page.getByRole('button', { name: t('addItem') }).click()
      const options = page.getByRole('dialog', { name: 'Choose an option' })
      await expect(options).toBeVisible()
      await expectNoSeriousViolations(page, 'the scan options sheet')
      await options.getByRole('button', { name: 'Scan NFC' }).click()
      await expect(storeSimulator(page)).toContainText('reading')
      await touchTag(page, SHIRT_TAG)
      const rule = page.getByRole('dialog', { name: t('warning') })
      await expect(rule).toContainText(t('thisProductHasAlreadyBeenAddedToTheCart'))
      await expect(announced(page)).toHaveText(t('thisProductHasAlreadyBeenAddedToTheCart'))
      await expectNoSeriousViolations(page, 'the cart rule dialog')
      // Only its button closes this dialog: Escape leaves it open.
      await page.keyboard.press('Escape')
      await expect(rule).toBeVisible()
      await rule.getByRole('button', { name: t('ok') }).click()

      await page.getByRole('button', { name: `${t('removeItem')} Linen Shirt` }).click()
      const remove = page.getByRole('dialog', { name: t('areYouSureYouWantRemoveItemFromTheCart') })
      await expect(remove).toBeVisible()
      await expectNoSeriousViolations(page, 'the remove sheet')
      await page.keyboard.press('Escape')
      await expect(remove).toHaveCount(0)

      await page.getByRole('button', { name: t('clearCart'), exact: true }).click()
      await expect(page.getByRole('dialog', { name: /delete the entire cart/ })).toBeVisible()
      await expectNoSeriousViolations(page, 'the clear-cart sheet')
      await page.keyboard.press('Escape')
      await expect(page.getByRole('dialog')).toHaveCount(0)

      await page.getByRole('button', { name: t('addItem') }).click()
      await scanBarcodeButton(page).click()
      await expect(top(page).getByRole('textbox', { name: 'barcode' })).toBeVisible()
      await expectNoSeriousViolations(page, 'the scanner')
      await expect(top(page).getByRole('button', { name: t('torch'), exact: true })).toBeVisible()
      await expect(
        top(page).getByRole('button', { name: t('switchCamera'), exact: true }),
      ).toBeVisible()
      const send = top(page).getByRole('button', { name: t('sendCode'), exact: true })
      // The send arrow points the way the line is read.
      expect(await send.locator('svg').evaluate((icon) => getComputedStyle(icon).transform)).toBe(
        language.table === 'he_IL' ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none',
      )
      await top(page).getByRole('textbox', { name: 'barcode' }).fill(UNKNOWN_BARCODE)
      await send.click()
      // The error bar's lasting live region reads it out.
      await expect(
        page.getByRole('status').filter({ hasText: t('thisProductIsNotFound') }),
      ).toBeVisible()
      await expect(cartRows(page)).toHaveCount(1)
    })

    test('checkout: phone number, payment page, failure sheet, success', async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000)
      // Paid here, so a tag of its own (a paid tag is refused until released), released first
      // in case an earlier try paid it.
      const paid = PAID_IN[language.table]
      await releaseAtStation(request, [paid.tag])
      await startAsGuest(page)
      await page.getByRole('button', { name: t('scanTag') }).click()
      await expect(storeSimulator(page)).toContainText('reading')
      await touchTag(page, paid.tag)
      await page.getByRole('button', { name: `${t('checkout')} ${paid.price} ₪` }).click()

      const question = phoneHeading(page)
      await expect(question).toBeVisible()
      await expectNoSeriousViolations(page, 'the phone number screen')
      await expectEnglishLaidOutLeftToRight(question)
      await page.screenshot({ path: `test-results/screens/phone-${language.locale}.png` })
      await page.getByRole('textbox', { name: t('enterNumber') }).fill('0501234567')
      await page.getByRole('button', { name: t('continue') }).click()

      await expect(payButton(page)).toBeVisible({ timeout: 15_000 })
      await expectNoSeriousViolations(page, 'the payment screen with the hosted page')
      await expect(page.getByRole('button', { name: t('exit'), exact: true })).toBeVisible()
      await gateway(page).getByRole('button', { name: 'Cancel' }).click()
      const failure = page.getByRole('dialog', { name: '😞' })
      await expect(failure).toContainText(t('purchaseNotPaid'))
      await expectNoSeriousViolations(page, 'the payment failure sheet')
      if (language.table === 'he_IL') {
        // The sad face keeps its characters and stays a sad face in a right-to-left line.
        const face = failure.locator('bdi', { hasText: ':(' })
        await expect(face).toHaveText(':(')
        expect(await face.evaluate((element) => getComputedStyle(element).direction)).toBe('ltr')
      }
      await failure.getByRole('button', { name: t('tryAgain') }).click()
      await payButton(page).click()

      const awesome = successHeading(page)
      await expect(awesome).toBeVisible({ timeout: 15_000 })
      await expectNoSeriousViolations(page, 'the purchase successful screen')
      await expectEnglishLaidOutLeftToRight(awesome)
      await page.screenshot({ path: `test-results/screens/success-${language.locale}.png` })
      await page.getByRole('button', { name: t('done') }).click()
      await expect(cartRows(page)).toHaveCount(0)

      await page.getByRole('button', { name: t('settings') }).click()
      await top(page)
        .getByRole('button', { name: t('myPurchases') })
        .click()
      const purchases = top(page).getByRole('list', { name: t('myPurchases') })
      await expect(purchases.getByRole('listitem')).toHaveCount(1)
      await expectNoSeriousViolations(page, 'the purchases')
      await purchases.getByRole('button', { name: new RegExp(paid.name) }).click()
      await expect(top(page).getByRole('heading', { name: t('detailProductTitle') })).toBeVisible()
      await expectNoSeriousViolations(page, 'a purchased item')
      await releaseAtStation(request, [paid.tag])
    })

    test('favorites, and the personal data sheets and dialogs', async ({ page, request }) => {
      test.setTimeout(120_000)
      const email = newEmail('a11y-profile')
      await createAccount(request, email, 'right-password-1')
      await page.goto('/login_screen')
      await expect(page).toHaveURL(/\/login_screen$/, { timeout: 15_000 })
      await top(page).getByPlaceholder(t('emailOrPhone'), { exact: true }).fill(email)
      await top(page).getByPlaceholder(t('password'), { exact: true }).fill('right-password-1')
      await top(page)
        .getByRole('button', { name: t('loginTitle'), exact: true })
        .click()
      await expect(page).toHaveURL(/\/cart_screen$/)

      const simulator = storeSimulator(page)
      await simulator.getByLabel('Tag id').fill(SHIRT_TAG)
      await simulator.getByRole('button', { name: 'Favorite this item' }).click()
      await expect(simulator.getByRole('status')).toContainText('Favorite added')
      await page.goto('/favorite_screen')
      const favorites = top(page).getByRole('list', { name: t('favoriteTitle') })
      await expect(favorites.getByRole('listitem')).toHaveCount(1, { timeout: 15_000 })
      await expect(
        favorites.getByRole('button', { name: `${t('removeItem')} Linen Shirt`, exact: true }),
      ).toBeVisible()
      await expectNoSeriousViolations(page, 'the favorites')

      await page.goto('/personal_data_screen')
      await expect(top(page).getByRole('heading', { name: t('personalDataTitle') })).toBeVisible({
        timeout: 15_000,
      })
      await top(page)
        .getByRole('button', { name: t('editPhoto') })
        .click()
      await expect(page.getByRole('dialog', { name: t('editPhoto') })).toBeVisible()
      await expectNoSeriousViolations(page, 'the photo sheet')
      await page.getByRole('button', { name: t('installNewPhoto') }).click()
      const source = page.getByRole('dialog', { name: t('choosePhoto') })
      await expect(source).toBeVisible()
      await expectNoSeriousViolations(page, 'the photo source dialog')
      await page.keyboard.press('Escape')
      await expect(source).toHaveCount(0)

      await top(page)
        .getByRole('textbox', { name: t('dateOfBirthday') })
        .click()
      const picker = page.getByRole('dialog', { name: t('chooseADate') })
      await expect(picker.getByLabel(t('date'), { exact: true })).toBeVisible()
      await expectNoSeriousViolations(page, 'the date picker')
      await page.keyboard.press('Escape')
      await expect(picker).toHaveCount(0)
    })

    test('the account screens and their dialogs', async ({ page, request }) => {
      test.setTimeout(120_000)
      const email = newEmail('a11y')
      await createAccount(request, email, 'right-password-1')
      await startAsGuest(page)
      for (const [route, screen] of [
        ['/registration_screen', 'registration'],
        ['/privacy_policy_screen', 'the privacy policy'],
        ['/recovery_screen', 'password recovery'],
        ['/login_screen', 'login'],
      ] as const) {
        await page.goto(route)
        await expect(page).toHaveURL(new RegExp(`${route}$`), { timeout: 15_000 })
        await expect(top(page).getByRole('main')).toBeVisible()
        await expectNoSeriousViolations(page, screen)
      }

      // The backend's own message keeps its full stop at its end on a Hebrew page.
      expectRefusedRequest(404, '/parse/login')
      await top(page).getByPlaceholder(t('emailOrPhone'), { exact: true }).fill(email)
      await top(page).getByPlaceholder(t('password'), { exact: true }).fill('wrong-password-1')
      await top(page)
        .getByRole('button', { name: t('loginTitle'), exact: true })
        .click()
      const error = page.getByRole('dialog', { name: t('error') })
      await expect(error).toContainText('Invalid username/password.')
      await expectNoSeriousViolations(page, 'the login error dialog')
      const message = error.getByText('Invalid username/password.')
      expect(await message.evaluate((node) => getComputedStyle(node).direction)).toBe('ltr')
      await error.getByRole('button', { name: t('cancel') }).click()

      await page.goto('/recovery_screen')
      await expect(page).toHaveURL(/\/recovery_screen$/, { timeout: 15_000 })
      await top(page).getByPlaceholder(t('emailOrPhone'), { exact: true }).fill(email)
      await top(page)
        .getByRole('button', { name: t('send') })
        .click()
      await expect(page.getByRole('dialog', { name: t('checkYourEmail') })).toBeVisible()
      await expectNoSeriousViolations(page, 'the recovery sent sheet')
    })
  })
}

/** The start edges of a cart row's product name and of its colour line, which must meet. */
async function expectNameAlignedWithDetails(row: Locator): Promise<void> {
  const [name, colour] = await row.evaluate((item) => {
    const [nameLine, colourLine] = item.querySelectorAll('.item-cart-details > p')
    if (!nameLine || !colourLine) throw new Error('A cart row without its name or colour')
    const rightToLeft = getComputedStyle(colourLine).direction === 'rtl'
    const startEdge = (element: Element) => {
      const range = document.createRange()
      range.selectNodeContents(element)
      const box = range.getBoundingClientRect()
      return rightToLeft ? box.right : box.left
    }
    return [startEdge(nameLine), startEdge(colourLine)]
  })
  expect(Math.abs(name - colour)).toBeLessThan(2)
}

/** English on any page: its own direction, so "!" and "?" end it on the right. */
async function expectEnglishLaidOutLeftToRight(element: Locator): Promise<void> {
  await expect(element).toHaveAttribute('lang', 'en')
  expect(await element.evaluate((node) => getComputedStyle(node).direction)).toBe('ltr')
}

test.describe('the keyboard alone', () => {
  test('opens the remove sheet, stays inside it, closes it with Escape and returns', async ({
    page,
  }) => {
    await startAsGuest(page)
    await scanTagButton(page).click()
    await expect(storeSimulator(page)).toContainText('reading')
    await touchTag(page, SHIRT_TAG)
    await expect(englishCartRows(page)).toHaveCount(1)

    const trash = page.getByRole('button', { name: 'Remove Linen Shirt' })
    await page.locator('body').focus()
    for (let i = 0; i < 10 && !(await isFocused(trash)); i++) await page.keyboard.press('Tab')
    expect(await isFocused(trash)).toBe(true)
    await page.keyboard.press('Enter')

    const sheet = page.getByRole('dialog', {
      name: 'Are you sure you want to remove the item from the cart?',
    })
    await expect(sheet).toBeVisible()
    await expect(sheet).toBeFocused()
    await expect(page.locator('[data-route="/cart_screen"]')).toHaveAttribute('inert', '')
    // The store simulator stands for the shop, not the app: the sheet's trap leaves it reachable.
    const reached = new Set<string>()
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      const where = await focusedPlace(page)
      expect(where.place, `focus after ${key}`).not.toBe('app')
      if (where.place === 'dialog') reached.add(where.text)
    }
    expect([...reached].sort()).toEqual(['No, go back', 'Remove'])

    await page.keyboard.press('Escape')
    await expect(sheet).toHaveCount(0)
    await expect(trash).toBeFocused()
    await expect(englishCartRows(page)).toHaveCount(1)
  })

  test('reaches "Touch tag" of the store simulator from the NFC sheet, and back', async ({
    page,
  }) => {
    await startAsGuest(page)
    await scanTagButton(page).focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: 'Touch the tag with the top back-center' })
    await expect(sheet).toBeFocused()
    const simulator = storeSimulator(page)
    await expect(simulator).toContainText('reading')
    const places: string[] = []
    for (let i = 0; i < 12 && !(await isFocused(simulator.getByLabel('Tag id'))); i++) {
      await page.keyboard.press('Tab')
      places.push((await focusedPlace(page)).place)
    }
    expect(places).not.toContain('app')
    await expect(simulator.getByLabel('Tag id')).toBeFocused()
    await page.keyboard.press('ControlOrMeta+A')
    await page.keyboard.type(SHIRT_TAG)
    const touch = simulator.getByRole('button', { name: 'Touch tag' })
    for (let i = 0; i < 6 && !(await isFocused(touch)); i++) await page.keyboard.press('Tab')
    await expect(touch).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(sheet).toHaveCount(0)
    await expect(englishCartRows(page)).toHaveCount(1)

    // Shift+Tab from the sheet's first control goes out to the simulator too, never to the cart.
    await addItemButton(page).click()
    await scanNfcButton(page).click()
    await expect(sheet).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(sheet.getByRole('button', { name: 'Dismiss' })).toBeFocused()
    await page.keyboard.press('Shift+Tab')
    expect((await focusedPlace(page)).place).toBe('simulator')
  })

  test('a screen pushed from the keyboard takes focus on its heading', async ({ page }) => {
    await startAsGuest(page)
    const cases = [
      { button: 'Settings', heading: 'Settings' },
      { button: 'Scan Barcode', heading: 'Scan Barcode' },
    ]
    for (const { button, heading } of cases) {
      await page.getByRole('button', { name: button, exact: true }).focus()
      await page.keyboard.press('Enter')
      await expect(top(page).getByRole('heading', { name: heading }), heading).toBeFocused()
      await page.getByRole('button', { name: 'Back' }).first().click()
      await expect(page).toHaveURL(/\/cart_screen$/)
    }
  })
})

/** Whether focus is in a dialog, the store simulator, or elsewhere in the app. */
async function focusedPlace(page: Page): Promise<{ place: string; text: string }> {
  return page.evaluate(() => {
    const active = document.activeElement
    const text = active?.textContent ?? ''
    if (active?.closest('[role="dialog"]')) return { place: 'dialog', text }
    if (active?.closest('[aria-label="Store simulator"]')) return { place: 'simulator', text }
    return { place: active === document.body ? 'body' : 'app', text }
  })
}

function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === document.activeElement)
}

test.describe('the reset-password pages of the backend', () => {
  test.use({ locale: 'he-IL' })

  test('phone sized, in the app look, in both languages, with a way back to the app', async ({
    page,
    request,
  }) => {
    const email = newEmail('reset-look')
    await createAccount(request, email, 'old-pass-1')
    const config = await (await request.get('/config.json')).json()
    const asked = await request.post('/parse/requestPasswordReset', {
      headers: { 'X-Parse-Application-Id': config.applicationId },
      data: { email },
    })
    expect(asked.ok()).toBe(true)

    // A Hebrew browser that asked for no language gets the Hebrew page.
    await openResetLink(page, email)
    await expect(page.getByRole('heading', { name: 'איפוס הסיסמה' })).toBeVisible()
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    expect(await page.locator('main').evaluate((main) => getComputedStyle(main).maxWidth)).toBe(
      '420px',
    )
    await expectNoSeriousViolations(page, 'the Hebrew reset page')
    await page.screenshot({ path: 'test-results/screens/reset-he-IL.png' })

    await page.getByRole('link', { name: 'English' }).click()
    await expect(page.getByRole('heading', { name: 'Reset your password' })).toBeVisible()
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr')
    await expectNoSeriousViolations(page, 'the English reset page')
    await page.getByRole('link', { name: 'עברית' }).click()

    await page.getByLabel('סיסמה חדשה', { exact: true }).fill('new-pass-2')
    await page.getByLabel('אימות הסיסמה החדשה').fill('new-pass-3')
    await expect(page.getByText('הסיסמאות לא תואמות')).toBeVisible()
    await expect(page.getByRole('button', { name: 'שינוי הסיסמה' })).toBeDisabled()
    await page.getByLabel('אימות הסיסמה החדשה').fill('new-pass-2')
    await page.getByRole('button', { name: 'שינוי הסיסמה' }).click()
    await expect(page.getByText('הסיסמה שלכם עודכנה.')).toBeVisible()
    await expectNoSeriousViolations(page, 'the Hebrew success page')

    await page.getByRole('link', { name: 'התחברות ל-Zorvia' }).click()
    await expect(page).toHaveURL(/\/login_screen$/, { timeout: 15_000 })
  })
})
