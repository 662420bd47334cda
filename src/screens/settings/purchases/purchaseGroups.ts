import { sumShekels } from '../../../../shared/shekels'
import type { OrdersModel } from '../../../model/OrdersModel'

/** The items of one purchase as the history lists them, with what was paid and saved. */
export interface PurchaseGroup {
  /** Null for items whose record names no order: each stands alone, without a heading. */
  orderId: string | null
  items: readonly OrdersModel[]
  total: number
  savings: number
}

function groupOf(orderId: string | null, items: OrdersModel[]): PurchaseGroup {
  const paid = items.map((item) => item.discount_price ?? item.price ?? 0)
  const saved = items.map((item) =>
    item.discount_price !== null && item.price !== null ? item.price - item.discount_price : 0,
  )
  return { orderId, items, total: sumShekels(paid), savings: sumShekels(saved) }
}

/**
 * The history's items by purchase, in the order they were read (newest first): an order's items
 * share one time, so they come together, and a run of them is one purchase.
 */
export function groupByPurchase(orders: readonly OrdersModel[]): PurchaseGroup[] {
  const groups: PurchaseGroup[] = []
  let run: OrdersModel[] = []
  const close = () => {
    if (run.length > 0) groups.push(groupOf(run[0].order_id, run))
    run = []
  }
  for (const order of orders) {
    if (order.order_id === null || order.order_id !== run[0]?.order_id) close()
    run.push(order)
    if (order.order_id === null) close()
  }
  close()
  return groups
}
