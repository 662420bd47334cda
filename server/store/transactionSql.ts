import type { SqlClient } from './catalogueSql'
import { OrderStatus } from '../../shared/OrderStatus'
import { PaymentRecordClass, SettlementOutcome } from './paymentRecords'
import { StoreClass } from './storeClasses'

/**
 * A shopper's order and its status as one indexed query (order_id is unique), past Parse's query
 * pipeline, which costs more than the query itself: the payment screen asks once a second.
 * Nothing when the order is not this shopper's.
 */
export async function ownOrderStatus(
  client: SqlClient,
  orderId: string,
  userId: string,
): Promise<{ order_status: number } | null> {
  // The settlement decides: an order whose status an instance had no time to write shows it too.
  return client.oneOrNone<{ order_status: number }>(
    `SELECT CASE WHEN s."outcome" IS NULL THEN t."order_status"
                 WHEN s."outcome" = '${SettlementOutcome.paid}' THEN ${OrderStatus.paid}
                 ELSE ${OrderStatus.refused} END AS "order_status"
     FROM "${StoreClass.paymentTransaction}" t
     LEFT JOIN "${PaymentRecordClass.settlement}" s ON s."order_id" = t."order_id"
     WHERE t."order_id" = $1 AND t."user" = $2 LIMIT 1`,
    [orderId, userId],
  )
}
