import { expect, expectConsoleError, expectRefusedRequest, test } from './fixtures/journey'
import { startAsGuest } from './fixtures/shopper'
import { createAccount, field, newEmail, openRoute, signIn } from './pages/accountPages'
import { SLIM_JEANS } from './fixtures/demoItems'
import { storeSimulator } from './pages/scanSheets'

test('a new password from its route address, then the login with it', async ({ page, request }) => {
  const email = newEmail('newpass')
  await createAccount(request, email, 'first-secret-1')
  await openRoute(page, '/login_screen')
  await signIn(page, email, 'first-secret-1')
  await expect(page).toHaveURL(/\/cart_screen$/)

  await openRoute(page, '/new_password_screen')
  await expect(page.getByRole('heading', { name: 'Create a new password' })).toBeVisible()
  const send = page.getByRole('button', { name: 'Sent', exact: true })
  await expect(send).toBeDisabled()

  // The backend refuses the short password, and the app logs what it caught.
  expectRefusedRequest(400, '/parse/classes/_User/')
  expectConsoleError(/^ERROR FIREBASE CATCH: +CloudDataError: weak-password/)
  await field(page, 'New password').fill('abc')
  await field(page, 'Confirm password').fill('abc')
  await send.click()
  await expect(page.getByText('Password must be more than 6 characters')).toBeVisible()

  // Only the confirmation sets "Sent": a new password changed afterwards is compared at the tap.
  await field(page, 'New password').fill('second-secret-2')
  await field(page, 'Confirm password').fill('second-secret-2')
  await field(page, 'New password').fill('second-secret-2 ')
  await send.click()
  await expect(page.getByText('Your confirm password not equals new password!')).toBeVisible()

  await field(page, 'New password').fill('second-secret-2')
  await send.click()
  const sheet = page.getByText('Your password has been successfully changed')
  await expect(sheet).toBeVisible()
  await page.getByRole('button', { name: 'Yes, Sign In' }).click()
  await expect(page).toHaveURL(/\/login_screen$/)

  expectRefusedRequest(404, '/parse/login')
  await signIn(page, email, 'first-secret-1')
  await expect(page.getByText('Invalid username/password.').first()).toBeVisible()
  await page.reload()
  await expect(page).toHaveURL(/\/login_screen$/, { timeout: 15_000 })
  await signIn(page, email, 'second-secret-2')
  await expect(page).toHaveURL(/\/cart_screen$/)
})

test('the store simulator makes the chosen item a favorite of the signed-in guest', async ({
  page,
}) => {
  await startAsGuest(page)
  const simulator = storeSimulator(page)
  await simulator.getByLabel('Demo tag').selectOption(SLIM_JEANS.tags[0])
  await simulator.getByRole('button', { name: 'Favorite this item' }).click()
  await expect(simulator.getByRole('status')).toHaveText(`Favorite added: ${SLIM_JEANS.barcode}`)

  // What the favorites list will read: the guest's own favorites, with the shopper's session.
  const favorites = await page.evaluate(async () => {
    const user = JSON.parse(localStorage.getItem('zorvia.backend.currentUser')!)
    const config = await (await fetch('/config.json')).json()
    const answer = await fetch('/parse/classes/favorites', {
      headers: {
        'X-Parse-Application-Id': config.applicationId,
        'X-Parse-Session-Token': user.sessionToken,
      },
    })
    return ((await answer.json()).results as { shopName: string; articles: string[] }[]).map(
      (favorite) => [favorite.shopName, favorite.articles.length],
    )
  })
  expect(favorites).toEqual([['Zorvia Harbor Mall', 1]])
})
