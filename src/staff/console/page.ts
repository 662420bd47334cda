import {
  CONSOLE_TEXTS,
  type ConsoleLanguage,
  type ConsoleTextKey,
  type ConsoleTexts,
} from '../../translation/consoleTexts'

const LANGUAGE_KEY = 'zorvia-staff-lang'

let language: ConsoleLanguage = (
  localStorage.getItem(LANGUAGE_KEY) ?? navigator.language
).startsWith('he')
  ? 'he'
  : 'en'

export const currentLanguage = (): ConsoleLanguage => language

export function switchLanguage(): void {
  language = language === 'he' ? 'en' : 'he'
  localStorage.setItem(LANGUAGE_KEY, language)
}

/** The texts of the console's language, for those that take values. */
export const texts = (): ConsoleTexts => CONSOLE_TEXTS[language]

export const t = (key: ConsoleTextKey): string => CONSOLE_TEXTS[language][key]

/** A date and time as the console's language writes it; empty without one. */
export const when = (iso: string | null | undefined): string =>
  iso ? new Date(iso).toLocaleString(language) : ''

/** A part of the console's page, which it always has. */
export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id)
  if (!node) throw new Error(`The console's page has no #${id}`)
  return node as T
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (className) node.className = className
  // Everything a shopper or the store wrote is shown as text, never as markup.
  if (text !== undefined) node.textContent = text
  return node
}

/** A small button of links' look that runs its action with itself. */
export function linkButton(label: string, onClick: (button: HTMLButtonElement) => unknown) {
  const button = el('button', 'staff-link', label)
  button.type = 'button'
  button.addEventListener('click', () => void onClick(button))
  return button
}
