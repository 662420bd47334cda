/** Parse classes of the store side. The catalogue and the payments are reached only through Cloud Code. */
export const StoreClass = {
  branch: 'Branch',
  product: 'Product',
  tag: 'Tag',
  paymentTransaction: 'PaymentTransaction',
  shop: 'shops',
  manager: 'managers',
} as const

/** `order_status` of a payment transaction, as the app reads it. */
export const OrderStatus = {
  paid: 0,
  /** Created, the gateway has not reported yet. */
  pending: 3,
  /** The gateway reported an error; the shopper may still pay. */
  error: 6,
  refused: 7,
} as const
