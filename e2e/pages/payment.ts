import { expect, type Page } from '@playwright/test'
import { paymentFrame } from './gatewayFrame'
import { DEMO_PHONE, phoneField } from './phoneScreen'

/** The success screen's heading, once the order is paid. */
export function successHeading(page: Page) {
  return page.getByRole('heading', { name: 'Awesome!' })
}

/** After "Check Out": the phone number screen, or the payment screen when a number is saved. */
export async function enterPhoneIfAsked(page: Page): Promise<void> {
  const phone = phoneField(page)
  await expect(phone.or(paymentFrame(page))).toBeVisible()
  if (await phone.isVisible()) {
    await phone.fill(DEMO_PHONE)
    await page.getByRole('button', { name: 'continue' }).click()
  }
}
