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
