import type { Clipboard, ClipboardResult } from './Clipboard'

/** A clipboard of the app's own: keeps the last text, or refuses when told to. */
export class SimulatedClipboard implements Clipboard {
  text: string | null = null
  refuses = false

  async setText(text: string): Promise<ClipboardResult> {
    if (this.refuses) return { ok: false, reason: 'The clipboard refused the text' }
    this.text = text
    return { ok: true }
  }
}
