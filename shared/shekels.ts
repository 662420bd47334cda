/** A whole amount without decimals ("220"), any other with exactly two ("12.50"); none as nothing. */
export function formatShekels(amount: number | null): string {
  if (amount === null) return ''
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2)
}

/**
 * The sum of prices in shekels, exact to the agora: added as whole agorot, so 0.10 + 0.20 is 0.30
 * and not 0.30000000000000004, which the gateway would not take as an amount.
 */
export function sumShekels(prices: readonly number[]): number {
  return prices.reduce((agorot, price) => agorot + Math.round(price * 100), 0) / 100
}
