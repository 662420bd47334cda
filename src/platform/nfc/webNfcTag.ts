import { hexBytes } from './hexBytes'
import type { NfcTag } from './NfcReader'

/**
 * The tag of a Web NFC `reading` event. Web NFC reports the id as `serialNumber` (lower-case hex
 * joined by ':') but not which technology carries it. It is reported as NfcA, the technology of
 * the store's ISO 14443-A tags; as it is the tag's only technology, the identifier text is the
 * same whichever one it is filed under. A reading event means the tag is NDEF-formatted (Web NFC also
 * reads a blank but formattable tag this way, and cannot tell the two apart).
 */
export function webNfcTag(serialNumber: string | null | undefined): NfcTag {
  const identifier = hexBytes(serialNumber ?? '')
  if (!identifier || identifier.length === 0) return { ndef: true }
  return { ndef: true, nfca: { identifier } }
}

/** A `readingerror`: the tag is neither NDEF-formatted nor formattable and gives no id. */
export const NON_NDEF_TAG: NfcTag = Object.freeze({ ndef: false })
