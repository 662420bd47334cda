export type ClipboardResult = { ok: true } | { ok: false; reason: string }

/** The system clipboard, as far as the app writes to it. */
export interface Clipboard {
  /** Puts exactly the text on the clipboard; answers whether it is there. */
  setText(text: string): Promise<ClipboardResult>
}
