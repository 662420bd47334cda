import { describe, expect, it } from 'vitest'
import { hexBytes } from './hexBytes'
import { webNfcTag } from './webNfcTag'
import { tagIdentifier } from './tagIdentifier'

describe('hexBytes', () => {
  it.each<[string, number[] | null]>([
    ['04:a1:00:ff', [4, 161, 0, 255]],
    ['04A100FF', [4, 161, 0, 255]],
    ['045a3c12802910', [0x04, 0x5a, 0x3c, 0x12, 0x80, 0x29, 0x10]],
    ['', []],
    ['4:a1', null],
    ['04:a1:', null],
    ['04A10', null],
    ['zz', null],
    ['04-a1', null],
  ])('%j', (text, expected) => {
    const bytes = hexBytes(text)
    expect(bytes === null ? null : Array.from(bytes)).toEqual(expected)
  })
})

describe('webNfcTag', () => {
  it('reads the serial number as the NfcA id of an NDEF tag', () => {
    const tag = webNfcTag('04:a1:00:ff')
    expect(tag.ndef).toBe(true)
    expect(Array.from(tag.nfca?.identifier ?? [])).toEqual([4, 161, 0, 255])
    expect(tagIdentifier(tag)).toBe('04A100FF')
  })

  it.each(['', null, undefined, 'not hex'])('gives no id for the serial number %j', (serial) => {
    expect(webNfcTag(serial)).toEqual({ ndef: true })
  })
})
