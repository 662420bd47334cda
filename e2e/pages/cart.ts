import type { Page } from '@playwright/test'

/** The cart screen: its rows and the buttons under them. */
export function cartRows(page: Page) {
  return page.getByRole('list', { name: 'Cart' }).getByRole('listitem')
}

/** Shown while the cart is empty, in place of "+ Add Item". */
export function scanTagButton(page: Page) {
  return page.getByRole('button', { name: 'Scan Tag' })
}

export function addItemButton(page: Page) {
  return page.getByRole('button', { name: '+ Add Item' })
}

/** "Check Out" with the cart's total in whole shekels, as its label reads. */
export function checkOutButton(
  page: Page,
  total: number,
  options: { includeHidden?: boolean } = {},
) {
  return page.getByRole('button', { name: `Check Out ${total} ₪`, ...options })
}
