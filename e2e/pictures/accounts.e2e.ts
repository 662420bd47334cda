/*
 * Drives the splash, sign-in, onboarding, login, recovery, registration and password screens and
 * takes named pictures on the way, the whole set repeated for each entry of LANGUAGES. States that
 * would pass too quickly are kept still in two ways: the page's clock is paused, or a backend
 * request is held until its picture is taken and then released. Refusals provoked on purpose are
 * declared before the click that causes them. Accounts are made straight on the backend through
 * the request fixture: at a fixed address where the typed text is in a picture, at a new one where
 * the test changes the password.
 */
import { expect, expectConsoleError, expectRefusedRequest, test } from '../fixtures/journey'
import { createAccount, newEmail, openRoute } from '../pages/accountPages'
import { ensureAccount } from './accounts'
import {
  FIXED_TIME,
  LANGUAGES,
  holdRequests,
  pauseClock,
  picture,
  textIn,
  top,
  usePhone,
} from './picture'

for (const language of LANGUAGES) {
  // Labels that go through t follow the language. Names written out below, such as 'Next' or
  // 'Choose an account', are looked up unchanged in each language's run, so translating one of
  // them in the app means changing it here too.
  const t = (key: string) => textIn(language, key)

  test.describe(`pictures of the account screens in ${language.name}`, () => {
    usePhone(language)

    test('splash, sign-in prompt, its dialogs and sheets, and every onboarding page', async ({
      page,
    }) => {
      // The splash decides after a timer: with the clock paused it stays for its picture.
      await page.clock.install({ time: FIXED_TIME })
      await page.clock.pauseAt(FIXED_TIME)
      await page.goto('/')
      await expect(page.locator('[data-route="/splash_screen"], .splash').first()).toBeVisible()
      await picture(page, language, 'splash')
      // Lets the splash's timer run again; while the clock stands still the sign-in prompt awaited
      // next cannot come.
      await page.clock.resume()

      await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible({ timeout: 15_000 })
      await picture(page, language, 'login-prompt')
      await page.goBack()
      const dialog = page.getByRole('dialog')
      await expect(dialog).toContainText(t('doYouWantCloseTheApp'))
      await picture(page, language, 'close-app-dialog')
      await dialog.getByRole('button', { name: t('cancel') }).click()
      // The dialog locator matches whichever dialog is open, so this one has to be gone before the
      // same locator is used for the account chooser.
      await expect(dialog).toHaveCount(0)

      await page.getByRole('button', { name: 'Continue with Google' }).click()
      await expect(dialog).toContainText('Choose an account')
      await picture(page, language, 'google-account-chooser-sheet')
      // Set up before the account is chosen, or the sign-up could be answered before the progress
      // bar is pictured. The pattern ends at /parse/users, so a longer address such as
      // /parse/users/abc is not held.
      const release = await holdRequests(page, /\/parse\/users$/)
      await dialog.getByRole('button', { name: /Noam Cohen/ }).click()
      await expect(page.getByRole('progressbar', { name: 'Signing in' })).toBeVisible()
      await picture(page, language, 'login-prompt-google-signing-in')
      release()

      await expect(page).toHaveURL(/\/onboarding_screen$/)
      // Asks for the viewport, not mere visibility: Playwright also counts a heading scrolled out
      // of sight as visible, and the picture could then show another step.
      await expect(
        page.getByRole('heading', { name: 'Touch the tag with your phone' }),
      ).toBeInViewport()
      await picture(page, language, 'onboarding-touch')
      await page.getByRole('button', { name: 'Next' }).click()
      // Without exact, 'Pay' would match any heading that merely contains those letters.
      await expect(page.getByRole('heading', { name: 'Pay', exact: true })).toBeInViewport()
      await picture(page, language, 'onboarding-pay')
      await page.getByRole('button', { name: 'Next' }).click()
      await expect(page.getByRole('heading', { name: 'Release the Tag' })).toBeInViewport()
      await picture(page, language, 'onboarding-release')
    })

    test('login, signing in, the error dialog, recovery and its sheet', async ({
      page,
      request,
    }) => {
      // A fixed address, so the typed text is the same in every run.
      const email = `dana.levi.${language.suffix}@pictures.zorvia.example`
      // An account left by an earlier run is accepted as it is, with the password it was first
      // made with. That does no harm here, since this test only tries a wrong password.
      await ensureAccount(request, email, 'right-password-1')
      await openRoute(page, '/login_screen')
      const login = top(page)
      await picture(page, language, 'login')

      expectRefusedRequest(404, '/parse/login')
      await login.getByPlaceholder(t('emailOrPhone'), { exact: true }).fill(email)
      await login.getByPlaceholder(t('password'), { exact: true }).fill('wrong-password-1')
      const release = await holdRequests(page, /\/parse\/login$/)
      await login.getByRole('button', { name: t('loginTitle'), exact: true }).click()
      await expect(page.getByRole('progressbar', { name: t('loginTitle') })).toBeVisible()
      await picture(page, language, 'login-signing-in')
      // Only now does the refusal reach the page and bring up the error dialog.
      release()
      const error = page.getByRole('dialog', { name: t('error') })
      await expect(error).toContainText('Invalid username/password.')
      // The error bar slides away on its own: the dialog is pictured once it has gone.
      await expect(page.locator('.kit-snackbar')).toHaveCount(0)
      await picture(page, language, 'login-error-dialog')
      await error.getByRole('button', { name: t('cancel') }).click()

      await openRoute(page, '/recovery_screen')
      await picture(page, language, 'recovery')
      await top(page).getByPlaceholder(t('emailOrPhone'), { exact: true }).fill(email)
      await top(page)
        .getByRole('button', { name: t('send') })
        .click()
      await expect(page.getByRole('dialog', { name: t('checkYourEmail') })).toBeVisible()
      await picture(page, language, 'recovery-sent-sheet')
    })

    test('registration, its date picker, and the privacy policy', async ({ page }) => {
      // Installed but not paused: the page's date starts from FIXED_TIME, so the date picker has
      // the same today in every run, while timers still run and let the app start. It has to come
      // before the page is loaded.
      await page.clock.install({ time: FIXED_TIME })
      await openRoute(page, '/registration_screen')
      await expect(top(page).getByRole('heading', { name: t('signUp') })).toBeVisible()
      await picture(page, language, 'registration')
      await top(page).getByPlaceholder(t('dateOfBirthday'), { exact: true }).click()
      await expect(page.getByRole('dialog')).toBeVisible()
      await picture(page, language, 'registration-date-picker')
      await page
        .getByRole('dialog')
        .getByRole('button', { name: t('cancel') })
        .click()

      await openRoute(page, '/privacy_policy_screen')
      await expect(top(page).getByRole('heading', { name: t('privacyPolicyTitle') })).toBeVisible()
      await picture(page, language, 'privacy-policy')
    })

    test('a new password, refused, and the sheet once changed', async ({ page, request }) => {
      await page.clock.install({ time: FIXED_TIME })
      // A new address each time, because this test changes the password: at a fixed one, a second
      // run against a kept backend would find 'second-secret-2' in force and fail to sign in with
      // 'first-secret-1'.
      const email = newEmail('pictures-newpass')
      await createAccount(request, email, 'first-secret-1')
      await openRoute(page, '/login_screen')
      await top(page).getByPlaceholder(t('emailOrPhone'), { exact: true }).fill(email)
      await top(page).getByPlaceholder(t('password'), { exact: true }).fill('first-secret-1')
      await top(page)
        .getByRole('button', { name: t('loginTitle'), exact: true })
        .click()
      // The sign-in has to finish first: openRoute loads the page anew, which could cut off a
      // login still under way.
      await expect(page).toHaveURL(/\/cart_screen$/)

      await openRoute(page, '/new_password_screen')
      await expect(top(page).getByRole('heading', { name: t('createNewPassword') })).toBeVisible()
      await picture(page, language, 'new-password')
      expectRefusedRequest(400, '/parse/classes/_User/')
      expectConsoleError(/^ERROR FIREBASE CATCH: +CloudDataError: weak-password/)
      // The same three letters go into both fields, so the two agree and only the length is left
      // to refuse.
      await top(page).getByPlaceholder(t('newPassword'), { exact: true }).fill('abc')
      await top(page).getByPlaceholder(t('confirmPassword'), { exact: true }).fill('abc')
      // The error bar goes after a timer: with the clock paused it stays for its picture.
      await pauseClock(page)
      await top(page)
        .getByRole('button', { name: t('send'), exact: true })
        .click()
      await expect(page.getByText(t('passwordMustBeMoreThan8Characters'))).toBeVisible()
      await picture(page, language, 'new-password-too-short')
      // Timers have to run again before the second try, whose 15 characters are accepted where
      // 'abc' was not.
      await page.clock.resume()

      await top(page).getByPlaceholder(t('newPassword'), { exact: true }).fill('second-secret-2')
      await top(page)
        .getByPlaceholder(t('confirmPassword'), { exact: true })
        .fill('second-secret-2')
      await top(page)
        .getByRole('button', { name: t('send'), exact: true })
        .click()
      await expect(page.getByRole('button', { name: t('signIn') })).toBeVisible()
      await picture(page, language, 'password-changed-sheet')
    })
  })
}
