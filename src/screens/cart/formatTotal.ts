/** A whole total without decimals ("220"), any other with exactly two ("12.50"). */
export function formatTotal(total: number): string {
  return Number.isInteger(total) ? String(total) : total.toFixed(2)
}
