import { expect, type APIRequestContext, type Page } from '@playwright/test'

/** The app at a route address; the splash decides first, then the route is entered. */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.goto(route)
  await expect(page).toHaveURL(new RegExp(`${route}$`), { timeout: 15_000 })
}

/** A field of the page on top (pages underneath stay drawn, inert). */
export function field(page: Page, hint: string) {
  return page.locator('.kit-page:not([inert])').getByPlaceholder(hint, { exact: true })
}

let made = 0

export function newEmail(label: string): string {
  made += 1
  return `${label}.${Date.now()}.${process.pid}.${made}@e2e.zorvia.example`
}

/** An account made straight on the backend, as registration would make it. */
export async function createAccount(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<void> {
  const config = await (await request.get('/config.json')).json()
  const answer = await request.post('/parse/users', {
    headers: { 'X-Parse-Application-Id': config.applicationId },
    data: { username: email, email, password },
  })
  expect(answer.status()).toBe(201)
}

export async function signIn(page: Page, emailOrPhone: string, password: string): Promise<void> {
  await field(page, 'Email or Phone').fill(emailOrPhone)
  await field(page, 'Password').fill(password)
  await page.getByRole('button', { name: 'Sign In', exact: true }).click()
}

/** The reset link of the newest mail to the address, from the backend's outbox page. */
export async function openResetLink(page: Page, email: string): Promise<void> {
  await expect(async () => {
    await page.goto('/outbox')
    await expect(page.getByRole('article').filter({ hasText: email }).first()).toBeVisible({
      timeout: 1000,
    })
  }).toPass()
  await page.getByRole('article').filter({ hasText: email }).first().getByRole('link').click()
}
