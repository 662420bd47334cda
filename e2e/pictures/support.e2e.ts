/*
 * Walks the app through its support and favorites screens and takes a named picture at each stop,
 * once per entry in LANGUAGES, with texts looked up through textIn so the same steps serve each
 * language. The support journeys first sign in a registered shopper; the favorites journey enters
 * as a guest and adds its items through the store simulator. Two states that would pass by
 * themselves are held for their picture: the loading store chooser by holding back the shops
 * request, and the message bar after a removal by pausing the clock. The sign-in dialog for guests
 * is pictured once, from the widget gallery.
 */
import { expect, expectConsoleError, test, type Page } from '../fixtures/journey'
import { openRoute } from '../pages/accountPages'
import { freshAccount } from './accounts'
import {
  FIXED_TIME,
  LANGUAGES,
  holdRequests,
  pauseClock,
  picture,
  textIn,
  top,
  usePhone,
  type Language,
} from './picture'
import { COTTON_TSHIRT, LINEN_SHIRT } from '../fixtures/demoItems'
import { storeSimulator } from '../pages/scanSheets'

const LINEN_TAG = LINEN_SHIRT.tags[0]
const TSHIRT_TAG = COTTON_TSHIRT.tags[0]

/** A registered shopper with a fixed name, signed in, on the cart. */
export async function signedInShopper(page: Page, language: Language, label: string) {
  const t = (key: string) => textIn(language, key)
  // The label and the language suffix keep accounts apart: the two callers below pass 'support'
  // and 'routes', so each test in each language signs in under its own address.
  const email = `dana.levi.${label}.${language.suffix}@pictures.zorvia.example`
  await freshAccount(page.request, email, 'secret-pass-1', { full_name: 'Dana Levi' })
  await openRoute(page, '/login_screen')
  // Without exact, Playwright matches a placeholder that merely contains the text, in any letter
  // case.
  await top(page).getByPlaceholder(t('emailOrPhone'), { exact: true }).fill(email)
  await top(page).getByPlaceholder(t('password'), { exact: true }).fill('secret-pass-1')
  await top(page)
    .getByRole('button', { name: t('loginTitle'), exact: true })
    .click()
  // The callers open another address next, so the sign-in has to have reached the cart before this
  // returns.
  await expect(page).toHaveURL(/\/cart_screen$/)
}

/** The store simulator's "Favorite this item" for a typed tag id. */
async function favoriteItem(page: Page, tagId: string): Promise<void> {
  const simulator = storeSimulator(page)
  await simulator.getByLabel('Tag id').fill(tagId)
  await simulator.getByRole('button', { name: 'Favorite this item' }).click()
  // Waits for the simulator's answer, so the next step does not start while the favorite is still
  // being added.
  await expect(simulator.getByRole('status')).toContainText('Favorite added')
}

for (const language of LANGUAGES) {
  const t = (key: string) => textIn(language, key)

  test.describe(`pictures of support and favorites in ${language.name}`, () => {
    usePhone(language)

    test('support, the store chooser loading and open, need help, waiting, and leaving', async ({
      page,
    }) => {
      await signedInShopper(page, language, 'support')
      await openRoute(page, '/support_screen')
      await expect(top(page).getByRole('heading', { name: t('supportTitle') })).toBeVisible()
      await picture(page, language, 'support')

      // The hold has to be in place before the click that opens the chooser, or the shops could
      // arrive before the loading picture is taken. Calling release lets the held request go on.
      const release = await holdRequests(page, /\/parse\/classes\/shops/)
      await top(page)
        .getByRole('button', { name: t('callConsultant') })
        .click()
      await expect(page.getByRole('progressbar', { name: t('chooseStore') })).toBeVisible()
      await picture(page, language, 'support-store-chooser-loading')
      release()
      const harbor = page.getByRole('button', { name: 'Zorvia Harbor Mall' })
      await expect(harbor).toBeVisible()
      // A visible store does not prove that loading has ended, so the progress bar must also be
      // gone before the picture.
      await expect(page.getByRole('progressbar')).toHaveCount(0)
      await picture(page, language, 'support-store-chooser-sheet')

      await harbor.click()
      await expect(top(page).getByRole('heading', { name: t('needHelpTitle') })).toBeVisible()
      await picture(page, language, 'need-help')
      await top(page)
        .getByRole('button', { name: t('callConsultant') })
        .click()
      // The translated text spans several lines and only its second one is looked for, so the text
      // must hold a line break in each language: 'a\nb' gives 'b'.
      await expect(
        top(page).getByText(t('waitWeFindConsultantForYou').split('\n')[1]),
      ).toBeVisible()
      await picture(page, language, 'consultant-waiting')
      await top(page)
        .getByRole('button', { name: t('back') })
        .click()
      await expect(
        page.getByRole('dialog', { name: t('youStillNeedHelpOfOurConsultant') }),
      ).toBeVisible()
      await picture(page, language, 'consultant-leave-dialog')
    })

    test('need help and the consultant entered by their addresses', async ({ page }) => {
      await signedInShopper(page, language, 'routes')
      await openRoute(page, '/need_help_screen')
      await expect(top(page).getByRole('heading', { name: t('needHelpTitle') })).toBeVisible()
      await picture(page, language, 'route-need-help')
      // By its address it follows no request: it says so in the console and keeps waiting.
      expectConsoleError(/No help request null in the answer/)
      await openRoute(page, '/consultant_screen')
      await expect(top(page).getByRole('heading', { name: t('needHelpTitle') })).toBeVisible()
      await picture(page, language, 'route-consultant')
    })

    test('favorites, removing one, and a favorite product', async ({ page }) => {
      // Installed before the first page load, so the app's own scripts start on the fixed time and
      // the timers they set can be paused later.
      await page.clock.install({ time: FIXED_TIME })
      await page.goto('/')
      await page.getByRole('button', { name: 'Continue as Guest' }).click()
      await page.getByRole('button', { name: 'Skip' }).click()
      await expect(page).toHaveURL(/\/cart_screen$/)
      await openRoute(page, '/favorite_screen')
      await expect(top(page).getByRole('heading', { name: t('favoriteTitle') })).toBeVisible()
      await picture(page, language, 'favorites-empty')
      await favoriteItem(page, TSHIRT_TAG)
      await favoriteItem(page, LINEN_TAG)
      // A locator is looked up anew at each use, so the same rows are found to be two here and one
      // after the removal.
      const rows = top(page)
        .getByRole('list', { name: t('favoriteTitle') })
        .getByRole('listitem')
      await expect(rows).toHaveCount(2)
      await picture(page, language, 'favorites')

      // The item's name stays in English in each language; the words before it are translated. It
      // tells this row's button from the other row's.
      await top(page)
        .getByRole('button', { name: `${t('removeItem')} Linen Shirt` })
        .click()
      await expect(page.getByRole('dialog')).toBeVisible()
      await picture(page, language, 'favorites-remove-dialog')
      // The bar that says it is gone leaves after a timer: the paused clock keeps it.
      await pauseClock(page)
      await page
        .getByRole('dialog')
        .getByRole('button', { name: t('yes'), exact: true })
        .click()
      await expect(rows).toHaveCount(1)
      // Checked while the clock stands still: at least one bar must be on the page, or the picture
      // would miss the message it is meant to show.
      await expect(page.locator('.kit-snackbar')).not.toHaveCount(0)
      await picture(page, language, 'favorites-removed')
      // The timer runs on from here, and the bar has to be gone before the product page is opened
      // and pictured.
      await page.clock.resume()
      await expect(page.locator('.kit-snackbar')).toHaveCount(0)

      // Anchored at the start, so the name must begin with the product; the row's remove button
      // begins with the translated remove text instead.
      await top(page)
        .getByRole('button', { name: /^Cotton T-Shirt/ })
        .click()
      await expect(top(page).getByRole('heading', { name: t('detailProductTitle') })).toBeVisible()
      await picture(page, language, 'favorite-product-guest')
    })
  })
}

// Only a guest who has not reloaded since signing in is asked, and the favorites are entered only by
// their address, which reloads: the widget gallery, which is in English only, shows the same dialog.
test.describe('pictures of the widget gallery in English', () => {
  usePhone(LANGUAGES[0])

  test('the dialog that asks a guest to sign in before a removal', async ({ page }) => {
    await page.goto('/gallery.html')
    await page.getByRole('button', { name: 'showPopUpShopDialog', exact: true }).click()
    await expect(page.getByRole('dialog')).toContainText('You must be logged in or registered')
    await picture(page, LANGUAGES[0], 'sign-in-first-dialog')
  })
})
