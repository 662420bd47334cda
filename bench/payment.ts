import type { Browser } from '@playwright/test'
import { heapDuringChecks } from './payment/heapDuringChecks'
import { paidToSuccess } from './payment/paidToSuccess'
import { statusPolling } from './payment/statusPolling'

/**
 * Checkout figures: how soon a paid notification reaches the shopper's success screen, whether
 * the page's heap grows while the status checks run, and the backend under many polling shoppers.
 */
export async function payment(browser: Browser, appUrl: string): Promise<void> {
  await paidToSuccess(browser, appUrl)
  await heapDuringChecks(browser, appUrl)
  await statusPolling(appUrl)
}
