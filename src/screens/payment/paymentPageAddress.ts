/** The gateway's hosted page for the store's terminal. */
function paymentPagePath(terminal: string): string {
  return `/${encodeURIComponent(terminal)}/iframenew.php`
}

/** A total in its shortest form that reads back the same, always with a fractional part. */
export function paymentSum(total: number): string {
  const text = String(total)
  return /[.e]/.test(text) ? text : `${text}.0`
}

/**
 * The page address without the order id. Each value is percent-encoded, so a phone such as
 * "0501234567&sum=1" stays one value and cannot add or override a parameter.
 */
export function basePaymentAddress(
  gatewayUrl: string,
  total: number,
  phone: string,
  terminal = 'zorvia',
): string {
  const origin = gatewayUrl.replace(/\/+$/, '')
  return (
    `${origin}${paymentPagePath(terminal)}?sum=${encodeURIComponent(paymentSum(total))}` +
    `&currency=1&cred_type=1&apple_pay=1&platform=app&phone=${encodeURIComponent(phone)}`
  )
}

export function withOrderId(baseAddress: string, orderId: string): string {
  return `${baseAddress}&order_id=${encodeURIComponent(orderId)}`
}
