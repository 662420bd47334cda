import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { signExitPass, verifyExitPass } from './exitPassCode'

const key = Buffer.alloc(32, 7)
const ORDER = 'Ab3dE6gH9k'
const { code, short_code } = signExitPass(key, ORDER)
const mac = short_code.slice(ORDER.length + 1)

describe('exit pass codes', () => {
  it('hold a 0 here, so typing O for it is tried', () => expect(mac).toContain('0'))

  it('sign the order alone, the same on every instance with the same key', () => {
    expect(code).toMatch(/^Ab3dE6gH9k-[0-9A-HJKMNP-TV-Z]{26}$/)
    expect(code.startsWith(short_code)).toBe(true)
    expect(signExitPass(Buffer.alloc(32, 7), ORDER)).toEqual({ code, short_code })
    expect(signExitPass(key, 'Ab3dE6gH9K').code).not.toBe(code)
  })

  it.each([
    ['the QR code', code, ORDER],
    ['the short code', short_code, ORDER],
    ['typed with spaces around', `  ${short_code} `, ORDER],
    ['its signature in small letters', `${ORDER}-${mac.toLowerCase()}`, ORDER],
    // This key's short code holds a 0 (FCGKK0HP).
    ['O typed for 0', `${ORDER}-${mac.replace('0', 'O')}`, ORDER],
    ['another key', signExitPass(randomBytes(32), ORDER).code, null],
    ['another order with this signature', `Ab3dE6gH9K-${mac}`, null],
    ['a signature cut short', code.slice(0, -1), null],
    ['the order id alone', ORDER, null],
    ['a signature of another length', `${ORDER}-${mac}${mac}`, null],
    ['an order id of another shape', `Ab3dE6gH9-${mac}`, null],
  ])('%s: reads %s', (_, text, expected) => {
    expect(verifyExitPass(key, text)).toBe(expected)
  })
})
