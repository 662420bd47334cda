import { describe, expect, it } from 'vitest'
import { formatTotal } from './formatTotal'

describe('formatTotal', () => {
  it.each([
    [220, '220'],
    [0, '0'],
    [12.5, '12.50'],
    [0.1 + 0.2, '0.30'],
  ])('writes %d as %s', (total, text) => {
    expect(formatTotal(total)).toBe(text)
  })
})
