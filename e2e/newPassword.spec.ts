import { expect, test } from '@playwright/test'
import { createAccount, field, newEmail, openRoute, signIn } from './pages/accountPages'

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

  await signIn(page, email, 'first-secret-1')
  await expect(page.getByText('Invalid username/password.').first()).toBeVisible()
  await page.reload()
  await expect(page).toHaveURL(/\/login_screen$/, { timeout: 15_000 })
  await signIn(page, email, 'second-secret-2')
  await expect(page).toHaveURL(/\/cart_screen$/)
})
