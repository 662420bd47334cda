import { describe, expect, it } from 'vitest'
import { formatShekels, sumShekels } from './shekels'

describe('formatShekels', () => {
  it.each([
    [220, '220'],
    [0, '0'],
    [12.5, '12.50'],
    [0.1 + 0.2, '0.30'],
  ])('writes %d as %s', (total, text) => {
    expect(formatShekels(total)).toBe(text)
  })
})

describe('sumShekels', () => {
  it.each([
    [[0.1, 0.2], 0.3],
    [[0.1, 0.2, 0.7], 1],
    [[59.9, 59.9, 59.9], 179.7],
    [[12.5, 12.5], 25],
    [[], 0],
  ])('adds %j to exactly %d', (prices, total) => {
    expect(sumShekels(prices)).toBe(total)
  })
})
