import type { Page } from '@playwright/test'

/** The number the journeys pay with. */
export const DEMO_PHONE = '0501234567'

export function phoneHeading(page: Page) {
  return page.getByRole('heading', { name: 'What’s your phone number?' })
}

export function phoneField(page: Page) {
  return page.getByRole('textbox', { name: 'Mobile number' })
}

/** The number typed, "Save my number" cleared unless `save`, then "continue". */
export async function enterPhone(page: Page, phone = DEMO_PHONE, save = true): Promise<void> {
  await phoneField(page).fill(phone)
  if (!save) await page.getByRole('checkbox', { name: 'Save my number' }).uncheck()
  await page.getByRole('button', { name: 'continue' }).click()
}
