const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

/** The elements Tab reaches inside `root`, in document order. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[inert],[hidden]') && element.getClientRects().length > 0,
  )
}

/** What names a dialog: an element marked as its label, else its first heading or text. */
export function labelElementIn(root: HTMLElement): HTMLElement | null {
  return (
    root.querySelector<HTMLElement>('[data-overlay-label]') ??
    [...root.querySelectorAll<HTMLElement>('h1,h2,h3,p')].find(
      (element) => (element.textContent ?? '').trim() !== '',
    ) ??
    null
  )
}

/**
 * Marks a part of the page that is not the app (a simulator docked beside it): a dialog's focus
 * trap lets Tab reach it, since the app's layers do not cover it.
 */
const OUTSIDE_APP = '[data-outside-app]'

/** The elements Tab reaches in the parts of the page marked as outside the app. */
export function focusableOutsideApp(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(OUTSIDE_APP)].flatMap((part) =>
    focusableIn(part),
  )
}

/** What a newly shown screen gives focus to: its first heading. */
export function headingIn(root: HTMLElement): HTMLElement | null {
  return root.querySelector<HTMLElement>('h1,h2,[role="heading"]')
}
