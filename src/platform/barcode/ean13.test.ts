import { describe, expect, it } from 'vitest'
import { ean13CheckDigit, ean13Modules, isValidEan13 } from './ean13'

const bits = (modules: boolean[]) => modules.map((dark) => (dark ? '1' : '0')).join('')

describe('EAN-13 check digit', () => {
  it.each([
    ['7290011002008', true],
    ['7290011002015', true],
    ['4006381333931', true],
    ['0000000000000', true],
    ['7290011002009', false],
    ['729001100200', false],
    ['72900110020080', false],
    ['72900110O2008', false],
    ['', false],
  ])('%j valid: %s', (code, valid) => {
    expect(isValidEan13(code)).toBe(valid)
  })

  it('computes the digit from weights 1 and 3', () => {
    expect(ean13CheckDigit('729001100200')).toBe(8)
    expect(ean13CheckDigit('400638133393')).toBe(1)
  })
})

describe('ean13Modules', () => {
  it('draws guards, the L set, the centre guard and the R set for a leading 0', () => {
    const l0 = '0001101'
    const r0 = '1110010'
    expect(bits(ean13Modules('0000000000000'))).toBe(
      '101' + l0.repeat(6) + '01010' + r0.repeat(6) + '101',
    )
  })

  it('encodes the left digits with the parity that the first digit chooses', () => {
    // First digit 7: L G L G L G; digits 2 9 0 0 1 1.
    const left = bits(ean13Modules('7290011002008')).slice(3, 45)
    expect(left).toBe(['0010011', '0010111', '0001101', '0100111', '0011001', '0110011'].join(''))
  })

  it('has 95 modules with odd-parity left digits only where the set is L', () => {
    const modules = ean13Modules('4006381333931')
    expect(modules).toHaveLength(95)
    const darkCounts = Array.from({ length: 6 }, (_, i) =>
      modules.slice(3 + 7 * i, 10 + 7 * i).filter(Boolean).length % 2 === 1 ? 'L' : 'G',
    )
    expect(darkCounts.join('')).toBe('LGLLGG')
  })

  it('refuses a code with a wrong check digit', () => {
    expect(() => ean13Modules('7290011002009')).toThrow('not a valid EAN-13')
  })
})
