/** Radio protocols a session can poll for. */
export type NfcPollingOption = 'iso14443' | 'iso15693' | 'iso18092'

/** What a reader polls for when a session names no set. */
export const DEFAULT_POLLING: ReadonlySet<NfcPollingOption> = new Set([
  'iso14443',
  'iso15693',
  'iso18092',
])

/** A low-level technology of a tag and the identifier it carries. */
export interface NfcTechnology {
  identifier: Uint8Array
}

/** A tag as discovered: NDEF support and the low-level technologies it answered with. */
export interface NfcTag {
  /** The tag is NDEF-formatted (the message itself is never read). */
  ndef: boolean
  nfca?: NfcTechnology
  nfcb?: NfcTechnology
  nfcf?: NfcTechnology
  nfcv?: NfcTechnology
}

export interface NfcSessionOptions {
  onDiscovered(tag: NfcTag): void
  pollingOptions?: ReadonlySet<NfcPollingOption>
  onError?(error: Error): void
}

/** The phone's NFC tag reader. One session runs at a time. */
export interface NfcReader {
  isAvailable(): Promise<boolean>
  /** Starts a session, replacing the one that is running. */
  startSession(options: NfcSessionOptions): Promise<void>
  stopSession(): Promise<void>
}
