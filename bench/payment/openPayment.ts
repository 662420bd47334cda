import { expect, type Page } from '@playwright/test'
import { scanTag } from '../../e2e/fixtures/shopper'
import { LINEN_SHIRT } from '../../e2e/fixtures/demoItems'

const SHIRT_TAG = LINEN_SHIRT.tags[0]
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
