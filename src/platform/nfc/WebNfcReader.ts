import type { NfcReader, NfcSessionOptions } from './NfcReader'
import { NON_NDEF_TAG, webNfcTag } from './webNfcTag'

// The few members of Web NFC used here (Chrome for Android).
interface NdefReadingEvent extends Event {
  readonly serialNumber: string
}

interface NdefReader extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>
}

type NdefReaderConstructor = new () => NdefReader

interface Session {
  readonly options: NfcSessionOptions
  readonly abort: AbortController
}

function ndefReaderClass(): NdefReaderConstructor | undefined {
  return (globalThis as { NDEFReader?: NdefReaderConstructor }).NDEFReader
}

async function nfcPermission(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'nfc' as PermissionName })
    return status.state
  } catch {
    return 'unknown'
  }
}

function hasUserGesture(): boolean {
  return navigator.userActivation?.isActive ?? true
}

/**
 * NFC through Web NFC. Web NFC only starts scanning inside a user gesture until the "nfc"
 * permission is granted, so a session started without one (the idle session at start-up) is
 * held without scanning; the next session started from a tap ("Scan Tag") replaces it and asks
 * for the permission. Idle sessions scan normally once the permission has been granted.
 */
export class WebNfcReader implements NfcReader {
  private session: Session | null = null

  static isSupported(): boolean {
    return ndefReaderClass() !== undefined
  }

  async isAvailable(): Promise<boolean> {
    if (!WebNfcReader.isSupported()) return false
    return (await nfcPermission()) !== 'denied'
  }

  async startSession(options: NfcSessionOptions): Promise<void> {
    await this.stopSession()
    const Reader = ndefReaderClass()
    if (!Reader) throw new Error('Web NFC is not available in this browser')
    const session: Session = { options, abort: new AbortController() }
    this.session = session
    const permission = await nfcPermission()
    if (this.session !== session) return
    if (permission === 'denied') {
      this.session = null
      throw new Error('NFC permission is denied for this site')
    }
    if (permission !== 'granted' && !hasUserGesture()) return
    await this.scan(new Reader(), session)
  }

  async stopSession(): Promise<void> {
    this.session?.abort.abort()
    this.session = null
  }

  private async scan(reader: NdefReader, session: Session): Promise<void> {
    const { signal } = session.abort
    const deliver = (tag = NON_NDEF_TAG) => {
      if (this.session === session) session.options.onDiscovered(tag)
    }
    reader.addEventListener(
      'reading',
      (event) => deliver(webNfcTag((event as NdefReadingEvent).serialNumber)),
      { signal },
    )
    // Web NFC's only answer for a tag it cannot read as NDEF, and it carries no id.
    reader.addEventListener('readingerror', () => deliver(), { signal })
    try {
      await reader.scan({ signal })
    } catch (error) {
      if (signal.aborted) return
      if (this.session === session) this.session = null
      throw error instanceof Error ? error : new Error(String(error))
    }
  }
}
