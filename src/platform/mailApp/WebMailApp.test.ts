import { describe, expect, it } from 'vitest'
import { canOpenMailApp, MAIL_APP_INTENT_URL, WebMailApp } from './WebMailApp'

const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36'
const DESKTOP_CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36'
const ANDROID_FIREFOX = 'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0'
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1'

function fakeWindow(userAgent: string) {
  return { navigator: { userAgent }, location: { href: 'https://shop.example/recovery_screen' } }
}

describe('opening the mail app', () => {
  it.each([
    ['Chrome on Android', ANDROID_CHROME, true],
    ['Chrome on a desktop', DESKTOP_CHROME, false],
    ['Firefox on Android', ANDROID_FIREFOX, false],
    ['Safari on an iPhone', IPHONE_SAFARI, false],
  ])('%s: %s', (_case, userAgent, opens) => {
    expect(canOpenMailApp(userAgent)).toBe(opens)
    const win = fakeWindow(userAgent)
    new WebMailApp(win as unknown as Window).open()
    expect(win.location.href === MAIL_APP_INTENT_URL).toBe(opens)
  })
})
