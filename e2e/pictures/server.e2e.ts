/*
 * Pictures what the backend serves beside the app: the staff console, the reset-password pages and
 * the hosted payment page. The console's test drives two pages side by side, a shopper who calls
 * for help and the staff member who answers, on a store that it starts and removes itself. What is
 * done on one page is waited for on the other before a picture is taken. Both languages share that
 * store, so the second finds what the first left there; the other tests use the run's common
 * server.
 */
import { expect, expectRefusedRequest, test, type Browser, type Page } from '../fixtures/journey'
import { OwnBackend } from '../fixtures/ownBackend'
import { openResetLink } from '../pages/accountPages'
import { freshAccount } from './accounts'
import {
  LANGUAGES,
  PHONE,
  cartRows,
  picture,
  textIn,
  top,
  usePhone,
  type Language,
} from './picture'
import {
  CANVAS_SNEAKERS,
  COTTON_TSHIRT,
  COTTON_TSHIRT_M,
  LEATHER_BELT,
} from '../fixtures/demoItems'
import { scanNfcButton, storeSimulator, touchTag } from '../pages/scanSheets'
import { payButton } from '../pages/gatewayFrame'

/** The console's own texts that the pictures go through. */
const CONSOLE = {
  en: {
    signIn: 'Sign in',
    take: 'Take',
    tag: 'Tag id',
    check: 'Check and release',
    passCode: 'Pass code',
    readPass: 'Read pass',
    releaseAll: 'Release all',
  },
  he: {
    signIn: 'כניסה',
    take: 'לקחת',
    tag: 'מזהה תג',
    check: 'בדיקה ושחרור',
    passCode: 'קוד האישור',
    readPass: 'קריאת האישור',
    releaseAll: 'שחרור הכול',
  },
} as const

/** Two T-shirts (59 each) in English, a T-shirt and a belt (99) in Hebrew: tags no one else buys. */
const PASS_TAGS = {
  en: [COTTON_TSHIRT.tags[0], COTTON_TSHIRT.tags[1]],
  he: [COTTON_TSHIRT_M.tags[0], LEATHER_BELT.tags[0]],
}

/** The signed-in shopper pays two items; answers the exit pass the success screen shows. */
async function shopperPays(page: Page, language: Language): Promise<string> {
  const t = (key: string) => textIn(language, key)
  await page.goto('/cart_screen')
  // The address is loaded afresh, so the app has to start again; it gets up to 15 seconds for
  // that.
  await expect(top(page).getByRole('button', { name: t('scanTag') })).toBeVisible({
    timeout: 15_000,
  })
  const [first, second] = PASS_TAGS[language.suffix]
  await top(page)
    .getByRole('button', { name: t('scanTag') })
    .click()
  await expect(storeSimulator(page)).toContainText('reading')
  await touchTag(page, first)
  await expect(cartRows(page, language)).toHaveCount(1)
  // With an item in the cart, the reader is reached another way: by the add button and then the
  // NFC choice.
  await top(page)
    .getByRole('button', { name: t('addItem') })
    .click()
  await scanNfcButton(page).click()
  await expect(storeSimulator(page)).toContainText('reading')
  await touchTag(page, second)
  await expect(cartRows(page, language)).toHaveCount(2)
  // The total depends on the language, 59 + 59 = 118 in English and 59 + 99 = 158 in Hebrew, so
  // the pattern asks only for the word and the space after it.
  await top(page)
    .getByRole('button', { name: new RegExp(`^${t('checkout')} `) })
    .click()
  await top(page)
    .getByRole('textbox', { name: t('enterNumber') })
    .fill('0501234567')
  await top(page)
    .getByRole('button', { name: t('continue') })
    .click()
  // Listening starts before the payment, because the pass is fetched in the course of what the
  // click sets off. The code is taken from that answer and not read off the screen.
  const passAnswer = page.waitForResponse((r) => r.url().endsWith('/functions/get_exit_pass'))
  await payButton(page).click()
  const { result } = (await (await passAnswer).json()) as { result: { short_code: string } }
  return result.short_code
}

// A store of its own, seeded afresh: the console lists every help request and deletion request of
// the store, and the run's shared store gets those of every other journey. Its ports are its own:
// the cluster's journey takes E2E_PORT + 5 and + 6, the installed app's + 3 and + 4.
const store = new OwnBackend(9)

/**
 * Makes an account, signs it in and calls a consultant, then hands back the page while it is still
 * waiting, which gives the console a request to list. The browser context stays open: the caller
 * has to close it through the page.
 */
async function shopperCalling(browser: Browser, language: Language): Promise<Page> {
  const t = (key: string) => textIn(language, key)
  // With this base address, the page's relative paths and the requests made through `page.request`
  // both go to the store of this test, not to the shared one.
  const context = await browser.newContext({
    ...PHONE,
    locale: language.locale,
    baseURL: store.url,
  })
  const page = await context.newPage()
  const email = `dana.levi.staff.${language.suffix}@pictures.zorvia.example`
  await freshAccount(page.request, email, 'secret-pass-1', { full_name: 'Dana Levi' })
  await page.goto('/login_screen')
  await expect(page).toHaveURL(/\/login_screen$/, { timeout: 15_000 })
  await top(page).getByPlaceholder(t('emailOrPhone'), { exact: true }).fill(email)
  await top(page).getByPlaceholder(t('password'), { exact: true }).fill('secret-pass-1')
  await top(page)
    .getByRole('button', { name: t('loginTitle'), exact: true })
    .click()
  await expect(page).toHaveURL(/\/cart_screen$/)
  await page.goto('/need_help_screen')
  await expect(top(page).getByRole('heading', { name: t('needHelpTitle') })).toBeVisible({
    timeout: 15_000,
  })
  await top(page)
    .getByRole('button', { name: t('callConsultant') })
    .click()
  // The text has a line break in it, and only its second line is looked for. Once it shows, the
  // call is under way and the console can be opened.
  await expect(top(page).getByText(t('waitWeFindConsultantForYou').split('\n')[1])).toBeVisible()
  return page
}

test.describe('pictures of the staff console, with the shopper it serves', () => {
  test.beforeAll(async () => {
    // Inside a hook this is the limit of the hook alone; the test sets its own.
    test.setTimeout(120_000)
    // Removed before it is started as well as afterwards, so nothing that a broken-off run left
    // behind gets into the lists.
    await store.remove()
    await store.start()
  })
  test.afterAll(async () => {
    await store.remove()
  })

  // One test for both languages, one after the other, so the store's lists are the same each run.
  test('sign-in, the requests live, a take seen by the shopper, and the release station', async ({
    browser,
  }) => {
    test.setTimeout(120_000)
    for (const language of LANGUAGES) {
      const texts = CONSOLE[language.suffix]
      // The shopper calls before the staff member signs in, so the request is waiting when the
      // console opens.
      const shopper = await shopperCalling(browser, language)
      // The console's policy allows no inline style, and the picture's own style (no caret, no
      // animations) is one: the policy is set aside for the picture, not tested here.
      const context = await browser.newContext({
        ...PHONE,
        locale: language.locale,
        bypassCSP: true,
      })
      const staff = await context.newPage()
      await staff.goto(`${store.url}/staff/`)
      await expect(staff.getByRole('button', { name: texts.signIn })).toBeVisible()
      await expect(staff.getByRole('listitem').filter({ hasText: 'Noa Levi' })).toBeVisible()
      await picture(staff, language, 'staff-sign-in')

      await staff.getByRole('listitem').filter({ hasText: 'Noa Levi' }).getByRole('button').click()
      await staff.getByRole('button', { name: texts.signIn }).click()
      const take = staff.getByRole('button', { name: texts.take })
      await expect(take).toBeVisible()
      // A locator is looked up anew at each use, so this one also masks the entries that appear
      // later, in each console picture from here on.
      const waited = staff.locator('[data-since]')
      await picture(staff, language, 'staff-console', [waited])

      await take.click()
      await expect(take).toHaveCount(0)
      // The shopper's page is not reloaded: the name has to reach it through the take alone.
      await expect(shopper.getByText('Noa Levi')).toBeVisible()
      await picture(shopper, language, 'consultant-taken')
      await shopper.getByRole('button', { name: textIn(language, 'theProblemIsFixed') }).click()
      await expect(shopper).toHaveURL(/\/cart_screen$/)
      // Solved reports add up in the shared store: one after the English round, two after the
      // Hebrew one, which still sees the first.
      await expect(staff.locator('.staff-report-solved')).toHaveCount(
        language === LANGUAGES[0] ? 1 : 2,
      )
      await picture(staff, language, 'staff-console-reported', [waited])

      // Neither round buys this tag in the test's own store, so the station has an unpaid item to
      // answer for.
      await staff.getByLabel(texts.tag).fill(CANVAS_SNEAKERS.tags[0])
      await staff.getByRole('button', { name: texts.check }).click()
      await expect(staff.locator('#release-answer')).not.toBeEmpty()
      await picture(staff, language, 'staff-release-not-paid', [waited])

      // The same shopper, still signed in, now buys two items. The code that comes back is what
      // ties the shopper's purchase to the staff member's page.
      const shortCode = await shopperPays(shopper, language)
      const code = staff.locator('#pass-code')
      const summary = staff.locator('#pass-summary')
      const states = staff.locator('.staff-pass-state')
      await staff.getByLabel(texts.passCode).fill(shortCode)
      await staff.getByRole('button', { name: texts.readPass }).click()
      await expect(staff.locator('#pass-items li')).toHaveCount(2)
      await picture(staff, language, 'staff-exit-pass', [waited, code, summary])
      await staff.getByRole('button', { name: texts.releaseAll }).click()
      await expect(staff.locator('.staff-pass-released')).toHaveCount(2)
      // A release time is as wide as the clock makes it: its masked line is taken whole.
      await staff.addStyleTag({ content: '.staff-pass-state { flex-basis: 100% }' })
      await picture(staff, language, 'staff-exit-pass-released', [waited, code, summary, states])
      // Announced before the click that brings the refusal about.
      expectRefusedRequest(400, '/parse/functions/staff_read_exit_pass')
      // Keeps what stands before the first dash and replaces the rest: `AB12-CD34EF56` would
      // become `AB12-AAAAAAAA`, a code with a real beginning and a wrong end.
      await staff.getByLabel(texts.passCode).fill(`${shortCode.split('-')[0]}-AAAAAAAA`)
      await staff.getByRole('button', { name: texts.readPass }).click()
      // The pass read before has to be gone, or the picture of the refusal would still show its
      // order.
      await expect(staff.locator('#pass-order')).toBeHidden()
      await picture(staff, language, 'staff-exit-pass-refused', [waited, code])
      // Both contexts are closed before the next language starts, so no page of this round stays
      // connected to the store.
      await context.close()
      await shopper.context().close()
    }
  })
})

for (const language of LANGUAGES) {
  test.describe(`pictures of the reset-password pages in ${language.name}`, () => {
    usePhone(language)

    test('the form, its check, the success page and an invalid link', async ({ page, request }) => {
      const email = `dana.levi.reset.${language.suffix}@pictures.zorvia.example`
      await freshAccount(request, email, 'old-pass-1')
      const config = (await (await request.get('/config.json')).json()) as {
        applicationId: string
      }
      // The reset is asked for directly, without the app's recovery screen. Parse Server takes the
      // application id from this header, and the id is read from the running server's
      // configuration.
      const asked = await request.post('/parse/requestPasswordReset', {
        headers: { 'X-Parse-Application-Id': config.applicationId },
        data: { email },
      })
      expect(asked.ok()).toBe(true)
      await openResetLink(page, email)
      await expect(page.locator('html')).toHaveAttribute('lang', language.suffix)
      // Kept for two uses: to see that the page has moved on after the form is sent, and to open
      // the used link again.
      const link = page.url()
      await picture(page, language, 'reset-form')
      const fields = page.locator('input[type="password"]')
      await fields.nth(0).fill('new-pass-2')
      await fields.nth(1).fill('new-pass-3')
      // The two entries differ in their last character, 2 against 3, and the button stays disabled
      // until they are the same.
      await expect(page.getByRole('button')).toBeDisabled()
      await picture(page, language, 'reset-form-mismatch')
      await fields.nth(1).fill('new-pass-2')
      await page.getByRole('button').click()
      await expect(page).not.toHaveURL(link)
      await picture(page, language, 'reset-success')

      // Used once, the same link is no longer valid.
      await page.goto(link)
      await expect(page.locator('input[type="password"]')).toHaveCount(0)
      await picture(page, language, 'reset-link-invalid')
    })
  })
}

test.describe('pictures of the hosted payment page', () => {
  // English only, as in the catalogue: a Hebrew picture would be a baseline that no entry names.
  usePhone(LANGUAGES[0])

  // The gateway's page has one language of its own.
  test('the card form as the gateway shows it on its own', async ({ page }) => {
    const config = (await (await page.request.get('/config.json')).json()) as {
      paymentGatewayUrl: string
    }
    // The sum, the phone and the order id are all given in the address, so the page shows the same
    // values in each run and nothing of it needs a mask.
    await page.goto(
      `${config.paymentGatewayUrl}/zorvia/iframenew.php?sum=348.0&currency=1&cred_type=1` +
        '&apple_pay=1&platform=app&phone=972501234567&order_id=PICTURE001',
    )
    await expect(page.getByRole('button', { name: 'Pay' })).toBeVisible()
    await picture(page, LANGUAGES[0], 'gateway-card-form')
  })
})
