import { expect, type Page } from '@playwright/test'
import { scanTag } from '../../e2e/fixtures/shopper'

const SHIRT_TAG = '045A3C12802910'
export const FRAME = 'iframe[title="Payment page"]'

/** One item, "Check Out" (the phone number the first time), until the hosted page is framed. */
export async function openPayment(page: Page, first: boolean): Promise<void> {
  await scanTag(page, SHIRT_TAG)
  await page.getByRole('button', { name: /^Check Out/ }).click()
  if (first) {
    await page.getByRole('textbox', { name: 'Mobile number' }).fill('0501234567')
    await page.getByRole('button', { name: 'continue' }).click()
  }
  await expect(page.locator(FRAME)).toBeVisible({ timeout: 15_000 })
}
