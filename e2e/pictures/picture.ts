import { fileURLToPath } from 'node:url'
import { expect, test, type Locator, type Page } from '../fixtures/journey'
import { Messages } from '../../src/translation/Messages'
import { withExtraTexts } from '../../src/translation/extraTexts'

/** The two languages every picture is taken in; `suffix` ends each picture's name. */
export const LANGUAGES = [
  { name: 'English', locale: 'en-US', suffix: 'en' },
  { name: 'Hebrew', locale: 'he-IL', suffix: 'he' },
] as const

export type Language = (typeof LANGUAGES)[number]

/** A phone: the size and input every picture is taken at. */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }

/** A fixed time for the screens that show one, so their pictures stay the same. */
export const FIXED_TIME = new Date('2026-03-14T10:30:00+02:00')

const stylePath = fileURLToPath(new URL('./picture.css', import.meta.url))

/** Declares the describe block's tests as taken in `language` on a phone. */
export function usePhone(language: Language): void {
  test.use({ ...PHONE, locale: language.locale })
}

/** How every picture is taken: `mask` covers what changes from run to run (order ids, times). */
export function pictureOptions(mask: Locator[] = []) {
  return {
    mask,
    maskColor: '#ff00ff',
    animations: 'disabled',
    caret: 'hide',
    scale: 'css',
    stylePath,
  } as const
}

/** Compares the whole page with the reviewed picture `<state>-<language>.png`. */
export async function picture(
  page: Page,
  language: Language,
  state: string,
  mask: Locator[] = [],
): Promise<void> {
  // The loader shown while a row's picture loads is a GIF, which goes on turning with animations
  // stopped: masked, it still shows where a picture has not loaded. Those of the pages under the
  // top one are hidden by it, and a mask would be drawn over it.
  const loaders = page.locator('img[src="/assets/anim/loader.gif"]:not([inert] *)')
  await expect(page).toHaveScreenshot(
    `${state}-${language.suffix}.png`,
    pictureOptions([...mask, loaders]),
  )
}

/** What an exit pass shows that changes from run to run: its code, its QR code and its time. */
export function exitPassMasks(page: Page): Locator[] {
  return [
    page.locator('.exit-pass .qr-code'),
    page.locator('.exit-pass-code'),
    page.locator('.exit-pass-time'),
    page.locator('.purchase-time'),
  ]
}

/** The page on top (pages underneath stay drawn, inert). */
export function top(page: Page): Locator {
  return page.locator('.kit-page:not([inert])')
}

const TABLES = withExtraTexts(
  new Messages({ operatorName: 'Zorvia', contactEmail: 'support@example.com' }),
).keys

/** The text of `key` in the language, as the app shows it. */
export function textIn(language: Language, key: string): string {
  const table = language.suffix === 'he' ? 'he_IL' : 'en_US'
  return TABLES[table][key] ?? key
}

/**
 * Holds every request whose address matches `url` until `release` is called, so the state that
 * waits for it stays on the screen while its picture is taken.
 */
export async function holdRequests(page: Page, url: string | RegExp): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(url, async (route) => {
    await released
    await route.fallback()
  })
  return release
}

/** The rows of the cart, by the list's name in the language. */
export function cartRows(page: Page, language: Language): Locator {
  return page.getByRole('list', { name: textIn(language, 'cartTitle') }).getByRole('listitem')
}

/**
 * Stops the page's timers where they are (the page's clock must be installed), so a state that
 * goes after a timer, such as a snack bar, stays for its picture; `page.clock.resume()` goes on.
 */
export async function pauseClock(page: Page): Promise<void> {
  // A little ahead: the page's time goes on while this call travels.
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 250)
}
