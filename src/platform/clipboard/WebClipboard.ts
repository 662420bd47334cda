import type { Clipboard, ClipboardResult } from './Clipboard'

/** The browser's asynchronous clipboard; it exists only on secure pages. */
export class WebClipboard implements Clipboard {
  constructor(private readonly nav: Navigator = navigator) {}

  static isSupported(nav: Navigator | undefined = globalThis.navigator): boolean {
    return typeof nav?.clipboard?.writeText === 'function'
  }

  async setText(text: string): Promise<ClipboardResult> {
    if (!WebClipboard.isSupported(this.nav))
      return { ok: false, reason: 'This page has no clipboard (it needs a secure address)' }
    try {
      await this.nav.clipboard.writeText(text)
      return { ok: true }
    } catch (error) {
      // Refused without the permission or while the page has no focus.
      return { ok: false, reason: error instanceof Error ? error.message : String(error) }
    }
  }
}
