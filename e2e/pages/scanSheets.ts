import { expect, type Page } from '@playwright/test'
import { addItemButton, scanTagButton } from './cart'

/** The store simulator docked under the app, standing in for the phone's NFC reader. */
export function storeSimulator(page: Page) {
  return page.getByRole('region', { name: 'Store simulator' })
}

/** The add-item sheet's choice of the NFC sheet. */
export function scanNfcButton(page: Page) {
  return page.getByRole('button', { name: 'Scan NFC' })
}

/** On the empty cart, and the add-item sheet's choice of the scanner. */
export function scanBarcodeButton(page: Page) {
  return page.getByRole('button', { name: 'Scan Barcode' })
}

/** The NFC sheet's prompt while it reads. */
export function nfcPrompt(page: Page) {
  return page.getByText('Touch the tag with the top back-center of your phone')
}

/** The store simulator's "Touch tag" with a typed tag id. */
export async function touchTag(
  page: Page,
  tagId: string,
  options: { ndef?: boolean } = {},
): Promise<void> {
  const simulator = storeSimulator(page)
  await simulator.getByLabel('Tag id').fill(tagId)
  await simulator.getByLabel('NDEF formatted').setChecked(options.ndef ?? true)
  await simulator.getByRole('button', { name: 'Touch tag' }).click()
}

/** "Scan Tag" from the empty cart or "+ Add Item" then "Scan NFC", then the tag. */
export async function scanTag(page: Page, tagId: string): Promise<void> {
  const scanTagButtonShown = scanTagButton(page)
  // The cart may still be reading its rows: wait until it shows one road or the other.
  await expect(scanTagButtonShown.or(addItemButton(page))).toBeVisible()
  if (await scanTagButtonShown.isVisible()) await scanTagButtonShown.click()
  else {
    await addItemButton(page).click()
    await scanNfcButton(page).click()
  }
  await expect(nfcPrompt(page)).toBeVisible()
  await expect(storeSimulator(page)).toContainText('reading')
  await touchTag(page, tagId)
}

/** Opens the scanner and types the code into its manual entry. */
export async function enterBarcode(page: Page, code: string): Promise<void> {
  const scanBarcode = scanBarcodeButton(page)
  await expect(scanBarcode.or(addItemButton(page))).toBeVisible()
  if (await scanBarcode.isVisible()) await scanBarcode.click()
  else {
    await addItemButton(page).click()
    await scanBarcodeButton(page).click()
  }
  await page.getByRole('textbox', { name: 'barcode' }).fill(code)
  await page.getByRole('button', { name: 'Send' }).click()
}
