import { observer } from 'mobx-react-lite'
import { createElement, useEffect } from 'react'
import { appServices } from '../../../AppServices'
import { nav, tr } from '../../../kit/app'
import { useController } from '../../../kit/PageContext'
import type { OrdersModel } from '../../../model/OrdersModel'
import { ItemOrders } from '../../../widget/ItemOrders'
import { LoadingIndicator } from '../../../widget/LoadingIndicator'
import { BackBar } from '../../../widget/BackBar'
import { ProductOrderScreen } from './ProductOrderScreen'
import { PurchasesController } from './PurchasesController'
import '../../../widget/AccountScreens.css'
import './PurchasesScreen.css'

function openOrder(order: OrdersModel): void {
  void nav.push(() => createElement(ProductOrderScreen, { order }), 'standard')
}

/** Every item the shopper bought, newest first; the list is read once per visit. */
export const PurchasesScreen = observer(function PurchasesScreen() {
  const controller = useController(
    PurchasesController,
    () => new PurchasesController(appServices().cloud),
  )
  useEffect(() => void controller.load(), [controller])
  const orders = controller.orders
  return (
    <div className="account-screen">
      <BackBar onBack={() => nav.back()} title={tr('myPurchases')} />
      {orders === null && <LoadingIndicator label={tr('myPurchases')} />}
      {orders?.length === 0 && <p className="purchases-empty">List is empty</p>}
      {orders !== null && orders.length > 0 && (
        <ul className="purchases-list" aria-label={tr('myPurchases')}>
          {orders.map((order, index) => (
            <ItemOrders key={index} order={order} onOpen={openOrder} />
          ))}
        </ul>
      )}
    </div>
  )
})
