import type { MailApp } from './MailApp'

// action MAIN, category APP_EMAIL, flag NEW_TASK (268435456): Android's own e-mail launcher intent.
export const MAIL_APP_INTENT_URL =
  'intent:#Intent;action=android.intent.action.MAIN;' +
  'category=android.intent.category.APP_EMAIL;launchFlags=0x10000000;end'

/** Chrome on Android hands an intent: address to the system; other browsers have no such thing. */
export function canOpenMailApp(userAgent: string): boolean {
  return /\bAndroid\b/.test(userAgent) && /\bChrome\//.test(userAgent)
}

/** On Chrome for Android, the e-mail application through an intent address; elsewhere nothing. */
export class WebMailApp implements MailApp {
  constructor(private readonly win: Window = window) {}

  open(): void {
    if (!canOpenMailApp(this.win.navigator.userAgent)) return
    this.win.location.href = MAIL_APP_INTENT_URL
  }
}
