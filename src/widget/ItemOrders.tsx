import { observer } from 'mobx-react-lite'
import { useState } from 'react'
import { tr } from '../kit/app'
import type { OrdersModel } from '../model/OrdersModel'
import { OrderPrice } from './OrderPrice'
import './ItemOrders.css'

export interface ItemOrdersProps {
  order: OrdersModel
  onOpen: (order: OrdersModel) => void
}

/** One purchased item: picture, name, colour and size, price. */
export const ItemOrders = observer(function ItemOrders({ order, onOpen }: ItemOrdersProps) {
  const [loaded, setLoaded] = useState(false)
  return (
    <li className="item-orders">
      <button type="button" className="item-orders-button" onClick={() => onOpen(order)}>
        <span className="item-orders-picture">
          {order.image_url && (
            // Laid out (only transparent) while it loads: a lazy picture kept hidden is never fetched.
            <img
              className={loaded ? undefined : 'item-orders-waiting'}
              src={order.image_url}
              alt=""
              loading="lazy"
              onLoad={() => setLoaded(true)}
              onError={() => setLoaded(false)}
            />
          )}
          {!loaded && <img className="item-orders-loader" src="/assets/anim/loader.gif" alt="" />}
        </span>
        <span className="item-orders-details">
          <span className="item-orders-name">
            <bdi>{order.name}</bdi>
          </span>
          <span>
            {tr('color')} <b>{order.color}</b> {tr('size')} <b>{order.size}</b>
          </span>
          <OrderPrice
            price={order.price}
            discountPrice={order.discount_price}
            className="item-orders-price"
            listPriceClassName="item-orders-list-price"
          />
        </span>
      </button>
    </li>
  )
})
