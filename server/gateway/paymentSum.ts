/** Shekels with at most two decimals, as the gateway writes an amount of money. */
export const PAYMENT_SUM = {
  pattern: /^[0-9]{1,9}(?:\.[0-9]{1,2})?$/,
  shape: 'an amount with at most two decimals',
}
