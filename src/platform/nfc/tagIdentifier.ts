import type { NfcTag } from './NfcReader'

/**
 * The identifier text the backend knows: the id bytes of the first technology the tag has,
 * in the order NfcA, NfcB, NfcF, NfcV, as upper-case hex without separators.
 */
export function tagIdentifier(tag: NfcTag): string {
  const technology = tag.nfca ?? tag.nfcb ?? tag.nfcf ?? tag.nfcv
  if (!technology) return ''
  return Array.from(technology.identifier, (byte) =>
    byte.toString(16).padStart(2, '0').toUpperCase(),
  ).join('')
}
