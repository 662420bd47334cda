import { describe, expect, it } from 'vitest'
import type { NfcTag } from './NfcReader'
import { tagIdentifier } from './tagIdentifier'

const id = (...bytes: number[]) => ({ identifier: Uint8Array.from(bytes) })

describe('tagIdentifier', () => {
  it.each<[string, NfcTag, string]>([
    [
      'two hex digits per byte, upper case, in order',
      { ndef: true, nfca: id(4, 161, 0, 255) },
      '04A100FF',
    ],
    ['an empty identifier', { ndef: true, nfca: id() }, ''],
    ['no technology at all', { ndef: true }, ''],
    ['an NfcV tag without NfcA', { ndef: true, nfcv: id(0xe0, 0x04, 0x01) }, 'E00401'],
    ['NfcB before NfcV', { ndef: true, nfcb: id(1), nfcv: id(2) }, '01'],
    [
      'NfcA first of all four',
      { ndef: true, nfca: id(1), nfcb: id(2), nfcf: id(3), nfcv: id(4) },
      '01',
    ],
    ['NfcF before NfcV', { ndef: true, nfcf: id(3), nfcv: id(4) }, '03'],
    ['the first technology even when its id is empty', { ndef: true, nfca: id(), nfcv: id(4) }, ''],
  ])('%s', (_name, tag, expected) => {
    expect(tagIdentifier(tag)).toBe(expected)
  })
})
