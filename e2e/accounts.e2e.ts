import { expect, expectRefusedRequest, test, type Page } from './fixtures/journey'
import {
  createAccount,
  field,
  newEmail,
  openResetLink,
  openRoute,
  signIn,
} from './pages/accountPages'
import { releaseAtStation, startAsGuest } from './fixtures/shopper'
import { COTTON_TSHIRT } from './fixtures/demoItems'
import { checkOutButton } from './pages/cart'
import { scanTag } from './pages/scanSheets'
import { enterPhone } from './pages/phoneScreen'
import { payButton } from './pages/gatewayFrame'

function top(page: Page) {
  return page.locator('.kit-page:not([inert])')
}

async function startFresh(page: Page) {
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible({ timeout: 15_000 })
}

test.describe('the sign-in prompt', () => {
  test('first start: prompt, guest, onboarding, cart; the next start goes to the cart', async ({
    page,
  }) => {
    await startFresh(page)
    await expect(page.getByText('Sign up below and get extra features')).toBeVisible()
    await page.getByRole('button', { name: 'Continue as Guest' }).click()
    await expect(page).toHaveURL(/\/onboarding_screen$/)
    await expect(
      page.getByRole('heading', { name: 'Touch the tag with your phone' }),
    ).toBeInViewport()
    await page.getByRole('button', { name: 'Next' }).click()
    await expect(page.getByRole('heading', { name: 'Pay', exact: true })).toBeInViewport()
    await page.getByRole('button', { name: 'Next' }).click()
    await expect(page.getByRole('heading', { name: 'Release the Tag' })).toBeInViewport()
    await page.getByRole('button', { name: "Let's Go" }).click()
    await expect(page).toHaveURL(/\/cart_screen$/)

    await page.reload()
    await expect(page).toHaveURL(/\/cart_screen$/, { timeout: 15_000 })
  })

  test('Google through the demo account chooser, which can also be cancelled', async ({ page }) => {
    await startFresh(page)
    const google = page.getByRole('button', { name: 'Continue with Google' })
    await google.click()
    const chooser = page.getByRole('dialog')
    await expect(chooser).toContainText('Choose an account')
    await chooser.getByRole('button', { name: 'Cancel' }).click()
    await expect(chooser).toHaveCount(0)
    await expect(page.getByRole('progressbar')).toHaveCount(0)

    await google.click()
    await chooser.getByRole('button', { name: /Noam Cohen/ }).click()
    await expect(page).toHaveURL(/\/onboarding_screen$/)

    // The back button never leaves the onboarding: it offers to close the app.
    await page.getByRole('button', { name: 'Next' }).click()
    await page.goBack()
    await expect(page.getByRole('dialog')).toContainText('Do you want to close the app?')
    await page.mouse.click(5, 5)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(page.getByRole('heading', { name: 'Pay', exact: true })).toBeInViewport()
    await page.getByRole('button', { name: 'Skip' }).click()
    await expect(page).toHaveURL(/\/cart_screen$/)
  })

  test('the back button asks to close the app; "Cancel" stays, "Sign out" leaves', async ({
    page,
  }) => {
    await startFresh(page)
    await page.goBack()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('Do you want to close the app?')
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible()

    await page.goBack()
    await dialog.getByRole('button', { name: 'Sign out' }).click()
    await expect(page).toHaveURL('about:blank')
  })
})

test.describe('registration and login', () => {
  test('a new account signs up, then logs in from another browser profile', async ({
    page,
    browser,
  }) => {
    const email = newEmail('dana')
    await openRoute(page, '/registration_screen')
    await field(page, 'Name*').fill('Dana Levi')
    await field(page, 'Phone*').click()
    await expect(field(page, 'Phone*')).toHaveValue('+972')
    await field(page, 'Phone*').pressSequentially('521234567')
    await field(page, 'Email*').fill(email)
    await field(page, 'Date of Birth').click()
    const picker = page.getByRole('dialog')
    await expect(picker.locator('input[type=date]')).toHaveAttribute('min', '1950-01-01')
    await picker.locator('input[type=date]').fill('1990-03-05')
    await picker.getByRole('button', { name: 'Ok' }).click()
    await expect(field(page, 'Date of Birth')).toHaveValue('Mar 05, 1990')
    await field(page, 'Password*').fill('secret-pass-1')
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click()
    await expect(page).toHaveURL(/\/cart_screen$/)

    const other = await browser.newContext()
    const otherPage = await other.newPage()
    await openRoute(otherPage, '/login_screen')
    await signIn(otherPage, email, 'secret-pass-1')
    await expect(otherPage).toHaveURL(/\/cart_screen$/)
    await other.close()
  })

  test('registration says so when the address is taken', async ({ page, request }) => {
    const email = newEmail('taken')
    await createAccount(request, email, 'secret-pass-1')
    await openRoute(page, '/registration_screen')
    await field(page, 'Name*').fill('Dana')
    await field(page, 'Phone*').click()
    await field(page, 'Phone*').pressSequentially('521234567')
    await field(page, 'Email*').fill(email)
    await field(page, 'Password*').fill('secret-pass-1')
    expectRefusedRequest(400, '/parse/users')
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click()
    await expect(page.getByText('This user already exists!')).toBeVisible()
    await expect(page).toHaveURL(/\/registration_screen$/)
  })

  test('a wrong password shows the snack bar and the dialog, which only "Cancel" closes', async ({
    page,
    request,
  }) => {
    const email = newEmail('wrong')
    await createAccount(request, email, 'secret-pass-1')
    await openRoute(page, '/login_screen')
    expectRefusedRequest(404, '/parse/login')
    await signIn(page, email, 'not-the-password')
    await expect(
      page.getByText('The password is invalid or the user does not have a password.'),
    ).toBeVisible()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('Error!')
    await expect(dialog).toContainText('Invalid username/password.')
    await page.mouse.click(5, 790)
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(field(page, 'Email or Phone')).toHaveValue(email)
  })

  test('the privacy policy opens from the registration and goes back to it', async ({ page }) => {
    await openRoute(page, '/registration_screen')
    await page.getByRole('button', { name: 'Privacy Policy' }).click()
    await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible()
    await expect(page.getByText(/governs the relationship between/)).toBeVisible()
    await page.getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/\/registration_screen$/)
  })
})

test.describe("a phone's height", () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('registration fits on the screen, its last line whole and tappable', async ({ page }) => {
    await openRoute(page, '/registration_screen')
    // The app as a phone shows it: no store simulator taking a strip of the window.
    await page.addStyleTag({
      content: `.store-simulator-dock { display: none !important }
        .with-store-simulator .kit-stack { bottom: 0 !important }`,
    })
    const toLogIn = top(page).getByRole('button', { name: 'To Log In' })
    await expect(toLogIn).toBeInViewport({ ratio: 1 })
    const box = (await toLogIn.boundingBox())!
    const drawn = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null,
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(drawn).toBe('To Log In')
    await toLogIn.tap()
    await expect(page).toHaveURL(/\/login_screen$/)
  })
})

test.describe('another account', () => {
  test("signing in from a purchased item's invitation shows the new account's settings and purchases", async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000)
    const email = newEmail('switch')
    await createAccount(request, email, 'secret-pass-1')
    // An item of its own: a paid tag is refused until the station releases it.
    const tshirt = COTTON_TSHIRT.tags[1] // Cotton T-Shirt S, 59
    await releaseAtStation(request, [tshirt])
    await startAsGuest(page)
    await scanTag(page, tshirt)
    await checkOutButton(page, 59).click()
    await enterPhone(page)
    await payButton(page).click()
    await page.getByRole('button', { name: 'Done' }).click()

    await page.getByRole('button', { name: 'Settings' }).click()
    await top(page).getByRole('button', { name: 'My purchases' }).click()
    await top(page)
      .getByRole('button', { name: /Cotton T-Shirt/ })
      .click()
    await releaseAtStation(request, [tshirt])
    await top(page).getByRole('button', { name: 'Login' }).click()
    await signIn(page, email, 'secret-pass-1')
    await expect(page).toHaveURL(/\/cart_screen$/)
    // Nothing of the guest's is left below the new cart.
    await expect(page.locator('.kit-page')).toHaveCount(1)

    await page.getByRole('button', { name: 'Settings' }).click()
    await expect(top(page).getByText(email)).toBeVisible()
    await expect(top(page).getByRole('button', { name: 'Delete User' })).toBeVisible()
    await top(page).getByRole('button', { name: 'My purchases' }).click()
    await expect(top(page).getByText('List is empty')).toBeVisible()
  })
})

test.describe('password recovery', () => {
  test('through the outbox to a new password that logs in', async ({ page, request }) => {
    const email = newEmail('forgot')
    await createAccount(request, email, 'old-pass-1')
    await openRoute(page, '/login_screen')
    await page.getByRole('button', { name: 'Forgot password?' }).click()
    await expect(page.getByRole('heading', { name: 'Password recovery' })).toBeVisible()
    const sent = page.getByRole('button', { name: 'Sent' })
    await field(page, 'Email or Phone').fill('a@b.co')
    await expect(sent).toBeDisabled()
    await field(page, 'Email or Phone').fill(email)
    await sent.click()
    const sheet = page.getByRole('dialog')
    await expect(sheet).toContainText('Check your email!')
    await sheet.getByRole('button', { name: 'Cancel' }).click()
    await expect(page).toHaveURL(/\/login_screen$/)

    await openResetLink(page, email)
    await page.locator('#password').fill('new-pass-2')
    await page.locator('#password_confirm').fill('new-pass-2')
    await page.getByRole('button', { name: 'Change Password' }).click()
    await expect(page.getByText('Your password has been updated.')).toBeVisible()

    await openRoute(page, '/login_screen')
    expectRefusedRequest(404, '/parse/login')
    await signIn(page, email, 'old-pass-1')
    await expect(page.getByRole('dialog')).toContainText('Invalid username/password.')
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click()
    await field(page, 'Password').fill('new-pass-2')
    await page.getByRole('button', { name: 'Sign In', exact: true }).click()
    await expect(page).toHaveURL(/\/cart_screen$/)
  })

  test('an unknown address turns the field red with "The user may not exist"', async ({ page }) => {
    await openRoute(page, '/recovery_screen')
    await field(page, 'Email or Phone').fill(newEmail('nobody'))
    expectRefusedRequest(404, '/parse/requestPasswordReset')
    await page.getByRole('button', { name: 'Sent' }).click()
    await expect(page.getByText('Something went wrong! The user may not exist')).toBeVisible()
    await expect(field(page, 'Email or Phone')).toHaveAttribute('aria-invalid', 'true')
  })
})

test.describe('text direction', () => {
  test('the Hebrew interface lays the account screens out right to left, fields left to right', async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale: 'he-IL' })
    const page = await context.newPage()
    await page.goto('/')
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible({ timeout: 15_000 })
    await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible()
    await expect(page.locator('[data-route="/login_prompt_screen"]')).toHaveAttribute('dir', 'rtl')

    await openRoute(page, '/login_screen')
    await expect(page.getByRole('heading', { name: 'התחברות' })).toBeVisible()
    await expect(page.locator('[data-route="/login_screen"]')).toHaveAttribute('dir', 'rtl')
    const input = field(page, 'אימייל או טלפון')
    await expect(input).toHaveAttribute('dir', 'ltr')
    await expect(input).toHaveCSS('text-align', 'right')

    await openRoute(page, '/privacy_policy_screen')
    await expect(page.getByRole('heading', { name: 'מדיניות הפרטיות' })).toBeVisible()
    await context.close()
  })

  test('in English the login is left to right and the onboarding right to left, its pages running left to right', async ({
    page,
  }) => {
    await openRoute(page, '/login_screen')
    await expect(page.locator('[data-route="/login_screen"]')).toHaveAttribute('dir', 'ltr')

    // Without a session onboarding is not entered by its address; the guest road shows it.
    await page.goto('/')
    await page.getByRole('button', { name: 'Continue as Guest' }).click()
    await expect(page).toHaveURL(/\/onboarding_screen$/)
    await expect(page.locator('[data-route="/onboarding_screen"]')).toHaveAttribute('dir', 'rtl')
    const first = page.getByRole('heading', { name: 'Touch the tag with your phone' })
    const second = page.getByRole('heading', { name: 'Pay', exact: true })
    const x = async (heading: typeof first) => (await heading.boundingBox())!.x
    expect(await x(second)).toBeGreaterThan(await x(first))
    const dots = page.locator('.onboarding-dot')
    const activeDotX = async () => (await page.locator('.onboarding-dot-active').boundingBox())!.x
    const dotXs = await Promise.all(
      [0, 1, 2].map(async (i) => (await dots.nth(i).boundingBox())!.x),
    )
    expect(await activeDotX()).toBe(Math.min(...dotXs))
    await page.getByRole('button', { name: 'Next' }).click()
    await expect(second).toBeInViewport()
    await expect.poll(activeDotX).toBeGreaterThan(Math.min(...dotXs))
  })
})

test.describe('odd input', () => {
  const ODD = `<img src=x onerror="window.__injected=1">\u202e\u200f🥰${'x'.repeat(10_000)}`

  test('is sent as typed or refused, never drawn as markup', async ({ page }) => {
    await openRoute(page, '/registration_screen')
    for (const hint of ['Name*', 'Email*', 'Password*']) await field(page, hint).fill(ODD)
    await field(page, 'Phone*').click()
    await field(page, 'Phone*').pressSequentially(ODD.slice(0, 60))
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click()
    await expect(page.getByText('Please enter a valid email', { exact: true })).toBeVisible()
    await expect(page.getByText('Please enter a valid phone number')).toBeVisible()

    await openRoute(page, '/login_screen')
    await field(page, 'Email or Phone').fill(ODD)
    await field(page, 'Password').fill(ODD)
    await page.getByRole('button', { name: 'Sign In', exact: true }).click()
    await expect(page.getByText('Please enter a valid email or phone number')).toBeVisible()

    await openRoute(page, '/recovery_screen')
    await field(page, 'Email or Phone').fill(ODD)
    await page.getByRole('button', { name: 'Sent' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)

    expect(await page.evaluate(() => '__injected' in window)).toBe(false)
    await expect(page.locator('img[src="x"]')).toHaveCount(0)
  })
})
