import type { Page } from '@playwright/test'

/** The gateway's hosted page, framed by the payment screen. */
export const PAYMENT_FRAME = 'iframe[title="Payment page"]'

/** The hosted page's address, for holding or awaiting its requests. */
export const HOSTED_PAGE = /\/zorvia\/iframenew\.php/

export function paymentFrame(page: Page) {
  return page.locator(PAYMENT_FRAME)
}

/** What the hosted page shows, inside its frame. */
export function gateway(page: Page) {
  return page.frameLocator(PAYMENT_FRAME)
}

export function payButton(page: Page) {
  return gateway(page).getByRole('button', { name: 'Pay' })
}
