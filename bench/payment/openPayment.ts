import { expect, type Page } from '@playwright/test'
import { LINEN_SHIRT } from '../../e2e/fixtures/demoItems'
import { scanTag } from '../../e2e/pages/scanSheets'
import { enterPhone } from '../../e2e/pages/phoneScreen'
import { paymentFrame } from '../../e2e/pages/gatewayFrame'

/** The tag every payment of the benchmarks is for. */
export const PAYMENT_TAG = LINEN_SHIRT.tags[0]

/** One item, "Check Out" (the phone number the first time), until the hosted page is framed. */
export async function openPayment(page: Page, first: boolean): Promise<void> {
  await scanTag(page, PAYMENT_TAG)
  await page.getByRole('button', { name: /^Check Out/ }).click()
  if (first) {
    await enterPhone(page)
  }
  await expect(paymentFrame(page)).toBeVisible({ timeout: 15_000 })
}
