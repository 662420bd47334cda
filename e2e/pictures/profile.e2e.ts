/*
 * Pictures the settings and the screens behind them in each language, by three tests: a registered
 * shopper's profile, a guest with two purchases, and three routes entered by address. The first
 * two install the fixed clock before they open a page. The registered account is made by request
 * and then signed in through the form, while the guest's purchases go through the cart and the
 * payment page like a shopper's own. Requests are held where a loader has to stay for its picture.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '../fixtures/journey'
import { releaseAtStation } from '../fixtures/shopper'
import { openRoute } from '../pages/accountPages'
import { freshAccount } from './accounts'
import {
  FIXED_TIME,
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
import { CANVAS_SNEAKERS, LEATHER_BELT, PLEATED_SKIRT } from '../fixtures/demoItems'
import { storeSimulator, touchTag } from '../pages/scanSheets'
import { payButton } from '../pages/gatewayFrame'

/**
 * Found from this module's own address, so it does not matter which folder the run starts in. The
 * bytes are handed to the file chooser later, under another file name.
 */
const AVATAR_PNG = readFileSync(new URL('../fixtures/avatar.png', import.meta.url))
/**
 * The item each language buys, of its own: a paid tag is refused until the station releases it,
 * so no other journey may be adding it meanwhile (Pleated Skirt 36, Canvas Sneakers 42).
 */
const PAID = {
  en: { tag: PLEATED_SKIRT.tags[0], total: 159 },
  he: { tag: CANVAS_SNEAKERS.tags[1], total: 179 },
} as const
/** A second purchase of each language's own, so the list shows two: a Leather Belt (99). */
const SECOND_TAG = { en: LEATHER_BELT.tags[0], he: LEATHER_BELT.tags[1] } as const
const PASSWORD = 'secret-pass-1'

/** A registered shopper with a fixed name, phone and birthday, signed in, on the settings. */
async function registeredOnSettings(page: Page, language: Language): Promise<void> {
  const t = (key: string) => textIn(language, key)
  // The address carries the language, so the English and the Hebrew test never share an account,
  // even when they run at the same time.
  const email = `dana.levi.profile.${language.suffix}@pictures.zorvia.example`
  await freshAccount(page.request, email, PASSWORD, {
    full_name: 'Dana Levi',
    phone_number: '972501234567',
    birthday: '1990-05-17',
  })
  await openRoute(page, '/login_screen')
  // Without `exact`, a placeholder that merely contains the text would match too, and two matches
  // make `fill` fail.
  await top(page).getByPlaceholder(t('emailOrPhone'), { exact: true }).fill(email)
  await top(page).getByPlaceholder(t('password'), { exact: true }).fill(PASSWORD)
  await top(page)
    .getByRole('button', { name: t('loginTitle'), exact: true })
    .click()
  // The cart's address is the sign that the sign-in went through; the settings are opened from
  // there.
  await expect(page).toHaveURL(/\/cart_screen$/)
  await page.getByRole('button', { name: t('settings') }).click()
  await expect(top(page).getByRole('heading', { name: t('settings') })).toBeVisible()
}

/** `/personal_data_screen` is pictured as `route-personal-data`. */
function routePicture(route: string): string {
  // The ending is removed before the underscores are replaced: the other way round,
  // `personal_data_screen` would become `personal-data-screen`, which `_screen` no longer matches.
  // The result has to be a picture listed under `ROUTES`, or its baseline counts as unnamed.
  return `route-${route
    .slice(1)
    .replace(/_screen$/, '')
    .replaceAll('_', '-')}`
}

for (const language of LANGUAGES) {
  const t = (key: string) => textIn(language, key)

  test.describe(`pictures of the profile in ${language.name}`, () => {
    usePhone(language)

    test('settings, its dialogs, personal data with the photo sheets, saving, and the password', async ({
      page,
    }) => {
      // Installed before the first page is opened, so the app's first look at the time already
      // gives the fixed one. The clock runs on from there; it is not stopped.
      await page.clock.install({ time: FIXED_TIME })
      await registeredOnSettings(page, language)
      await picture(page, language, 'settings')

      await top(page)
        .getByRole('button', { name: t('signOut') })
        .click()
      await expect(page.getByRole('dialog')).toBeVisible()
      await picture(page, language, 'settings-sign-out-dialog')
      await page
        .getByRole('dialog')
        .getByRole('button', { name: t('cancel') })
        .click()
      // Each dialog is waited out after it is closed, so it neither covers the next button nor
      // gets into the next picture.
      await expect(page.getByRole('dialog')).toHaveCount(0)

      await top(page)
        .getByRole('button', { name: t('Delete User') })
        .click()
      // This one has the role `alertdialog`, which a search for `dialog` does not find. It is left
      // with Escape and not confirmed, as the rest of the test needs the account.
      await expect(page.getByRole('alertdialog')).toBeVisible()
      await picture(page, language, 'settings-account-deletion-dialog')
      await page.keyboard.press('Escape')
      await expect(page.getByRole('alertdialog')).toHaveCount(0)

      await top(page)
        .getByRole('button', { name: t('personalData') })
        .click()
      await expect(top(page).getByRole('heading', { name: t('personalDataTitle') })).toBeVisible()
      // The heading alone does not tell that the profile is in the form, so the name given to
      // `freshAccount` is waited for as well.
      await expect(top(page).getByPlaceholder(t('name'), { exact: true })).toHaveValue('Dana Levi')
      await picture(page, language, 'personal-data')

      await top(page)
        .getByRole('button', { name: t('editPhoto') })
        .click()
      await expect(page.getByRole('button', { name: t('installNewPhoto') })).toBeVisible()
      await picture(page, language, 'personal-data-photo-sheet')
      await page.getByRole('button', { name: t('installNewPhoto') }).click()
      await expect(page.getByRole('dialog', { name: t('choosePhoto') })).toBeVisible()
      await picture(page, language, 'personal-data-photo-source-dialog')
      // The wait begins before the click and is awaited after it: the event comes with the click,
      // and a wait begun later could miss it.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: t('myPhotos') }).click()
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: AVATAR_PNG })
      await expect(top(page).getByRole('img', { name: t('editPhoto') })).toBeVisible()
      await picture(page, language, 'personal-data-photo-picked')

      await top(page).getByPlaceholder(t('dateOfBirthday'), { exact: true }).click()
      await expect(page.getByRole('dialog')).toBeVisible()
      await picture(page, language, 'personal-data-date-picker')
      await page
        .getByRole('dialog')
        .getByRole('button', { name: t('cancel') })
        .click()
      await expect(page.getByRole('dialog')).toHaveCount(0)

      // The hold is on the file upload, so the saving picture depends on the photo picked earlier
      // in this test.
      const release = await holdRequests(page, /\/parse\/files\//)
      await top(page)
        .getByRole('button', { name: t('saveChanges') })
        .click()
      await expect(top(page).getByRole('progressbar')).toBeVisible()
      await picture(page, language, 'personal-data-saving')
      release()
      // The save has to be over before the next screen is opened; the loader's going is the sign
      // of it.
      await expect(top(page).getByRole('progressbar')).toHaveCount(0)

      await top(page)
        .getByRole('button', { name: t('changePasswordTitle') })
        .click()
      await expect(top(page).getByRole('heading', { name: t('changePasswordTitle') })).toBeVisible()
      await picture(page, language, 'change-password')
    })

    test('a guest: settings, purchases loading, the list and a purchased product', async ({
      page,
      request,
    }) => {
      await page.clock.install({ time: FIXED_TIME })
      await page.goto('/')
      await page.getByRole('button', { name: 'Continue as Guest' }).click()
      await page.getByRole('button', { name: 'Skip' }).click()
      await page.getByRole('button', { name: t('scanTag') }).click()
      await expect(storeSimulator(page)).toContainText('reading')
      const paid = PAID[language.suffix]
      const tags = [paid.tag, SECOND_TAG[language.suffix]]
      // Both tags are released before the first touch, in case an earlier run broke off with them
      // paid, and once more at the end of the test.
      await releaseAtStation(request, tags)
      await touchTag(page, paid.tag)
      await expect(cartRows(page, language)).toHaveCount(1)
      await page.getByRole('button', { name: `${t('checkout')} ${paid.total} ₪` }).click()
      await top(page)
        .getByRole('textbox', { name: t('enterNumber') })
        .fill('0501234567')
      await top(page)
        .getByRole('button', { name: t('continue') })
        .click()
      await payButton(page).click()
      await page.getByRole('button', { name: t('done') }).click()
      // A second purchase, so the list shows two, each with its own pass.
      await page.getByRole('button', { name: t('scanTag') }).click()
      await expect(storeSimulator(page)).toContainText('reading')
      await touchTag(page, SECOND_TAG[language.suffix])
      // One row and not two: the first purchase has left the cart, and only the belt is in it.
      await expect(cartRows(page, language)).toHaveCount(1)
      await page.getByRole('button', { name: new RegExp(`^${t('checkout')} `) }).click()
      // The number screen does not come this time: the second checkout goes from the cart straight
      // to the payment.
      await payButton(page).click()
      await page.getByRole('button', { name: t('done') }).click()

      await page.getByRole('button', { name: t('settings') }).click()
      await expect(top(page).getByRole('heading', { name: t('settings') })).toBeVisible()
      await picture(page, language, 'settings-guest')

      // Set before the list is opened, as an answer that came at once could take the loader away
      // before its picture.
      const release = await holdRequests(page, /\/parse\/classes\/orders_products/)
      await top(page)
        .getByRole('button', { name: t('myPurchases') })
        .click()
      await expect(top(page).getByRole('progressbar', { name: t('myPurchases') })).toBeVisible()
      await picture(page, language, 'purchases-loading')
      release()
      const rows = top(page)
        .getByRole('list', { name: t('myPurchases') })
        .getByRole('listitem')
      await expect(rows).toHaveCount(2)
      // The passes are counted apart from the rows, so the picture waits until both purchases show
      // theirs.
      await expect(top(page).getByRole('region', { name: t('exitPass') })).toHaveCount(2)
      await picture(page, language, 'purchases', exitPassMasks(page))
      // The shirt, bought first, is listed last.
      await rows.last().click()
      await expect(top(page).getByRole('heading', { name: t('detailProductTitle') })).toBeVisible()
      await picture(page, language, 'purchased-product')
      await releaseAtStation(request, tags)
    })
  })

  test.describe(`pictures of the profile routes in ${language.name}`, () => {
    usePhone(language)

    test('entered by address as a guest', async ({ page }) => {
      await page.goto('/')
      await page.getByRole('button', { name: 'Continue as Guest' }).click()
      await page.getByRole('button', { name: 'Skip' }).click()
      // The guest has to be in the app before a route is opened by address, so the cart is waited
      // for first.
      await expect(page).toHaveURL(/\/cart_screen$/)
      for (const route of ['/settings_screen', '/personal_data_screen', '/password_screen']) {
        await openRoute(page, route)
        // The heading is asked for without a name, so one line serves all three routes. It also
        // means the top page must have exactly one heading, as the check fails on several.
        await expect(top(page).getByRole('heading')).toBeVisible()
        await picture(page, language, routePicture(route))
      }
    })
  })
}
