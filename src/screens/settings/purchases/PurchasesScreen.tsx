import { format } from 'date-fns'
import { observer } from 'mobx-react-lite'
import { createElement, useEffect } from 'react'
import { formatShekels } from '../../../../shared/shekels'
import { nav, tr } from '../../../kit/app'
import { useController } from '../../../kit/PageContext'
import type { ExitPassModel } from '../../../model/ExitPassModel'
import type { OrdersModel } from '../../../model/OrdersModel'
import { ItemOrders } from '../../../widget/ItemOrders'
import { ExitPassCard } from '../../../widget/ExitPassCard'
import { LoadingIndicator } from '../../../widget/LoadingIndicator'
import { BackBar } from '../../../widget/BackBar'
import { ProductOrderScreen } from './ProductOrderScreen'
import { createPurchasesController } from './PurchasesBinding'
import { PurchasesController } from './PurchasesController'
import type { PurchaseGroup } from './purchaseGroups'
import '../../../widget/AccountScreens.css'
import './PurchasesScreen.css'

function openOrder(order: OrdersModel): void {
  void nav.push(() => createElement(ProductOrderScreen, { order }), 'standard')
}

/** Every item the shopper bought, newest first, by purchase; the list is read once per visit. */
export const PurchasesScreen = observer(function PurchasesScreen() {
  const controller = useController(PurchasesController, createPurchasesController)
  useEffect(() => void controller.load(), [controller])
  const orders = controller.orders
  return (
    <div className="account-screen">
      <BackBar onBack={() => nav.back()} title={tr('myPurchases')} />
      {orders === null && <LoadingIndicator label={tr('myPurchases')} />}
      {orders?.length === 0 && <p className="purchases-empty">List is empty</p>}
      {orders !== null && orders.length > 0 && (
        <div className="purchases-list">
          {controller.groups.map((group, index) => (
            <Purchase
              key={group.orderId ?? `item-${index}`}
              group={group}
              pass={group.orderId ? (controller.passes.get(group.orderId) ?? null) : null}
            />
          ))}
        </div>
      )}
    </div>
  )
})

/** One purchase: its time and sums above its items, its exit pass below them. */
const Purchase = observer(function Purchase({
  group,
  pass,
}: {
  group: PurchaseGroup
  pass: ExitPassModel | null
}) {
  const rows = (
    <ul className="purchase-items" aria-label={tr('myPurchases')}>
      {group.items.map((order, index) => (
        <ItemOrders key={order.id ?? index} order={order} onOpen={openOrder} />
      ))}
    </ul>
  )
  if (group.orderId === null) return rows
  const paidAt = pass?.paidAt ?? null
  return (
    <section className="purchase">
      <div className="purchase-head">
        <h2 className="purchase-title">
          {tr('purchaseOf')}{' '}
          <span className="purchase-time" dir="ltr">
            {paidAt ? format(paidAt, 'dd.MM.yyyy HH:mm') : '…'}
          </span>
        </h2>
        <p className="purchase-sums">
          <span>
            {tr('orderTotal')} <b>₪ {formatShekels(group.total)}</b>
          </span>
          {group.savings > 0 && (
            <span>
              {tr('youSaved')} <b>₪ {formatShekels(group.savings)}</b>
            </span>
          )}
        </p>
      </div>
      {rows}
      {pass && <ExitPassCard pass={pass} />}
    </section>
  )
})
