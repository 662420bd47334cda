import { formatShekels } from '../../shared/shekels'
import { observer } from 'mobx-react-lite'
import { useEffect, useRef, useState } from 'react'
import { tr } from '../kit/app'
import type { ProductBarcodeModel } from '../model/ProductBarcodeModel'
import './ItemCart.css'

export interface ItemCartProps {
  product: ProductBarcodeModel
  onRemove: (product: ProductBarcodeModel) => void
  /** The row was just added: scrolled to, so a long list shows it. */
  bringIntoView?: boolean
}

/** One row of the cart: picture, name, colour and size, the trash control and the prices. */
export const ItemCart = observer(function ItemCart({
  product,
  onRemove,
  bringIntoView = false,
}: ItemCartProps) {
  const [loaded, setLoaded] = useState(false)
  const row = useRef<HTMLLIElement>(null)
  useEffect(() => {
    if (bringIntoView) row.current?.scrollIntoView({ block: 'nearest' })
  }, [bringIntoView])
  const discounted = product.discount_price !== null
  return (
    <li className="item-cart" ref={row}>
      <div className="item-cart-picture">
        {!loaded && <img className="item-cart-loader" src="/assets/anim/loader.gif" alt="" />}
        {product.image_url && (
          <img
            src={product.image_url}
            alt=""
            hidden={!loaded}
            onLoad={() => setLoaded(true)}
            onError={() => setLoaded(false)}
          />
        )}
      </div>
      <div className="item-cart-details">
        <p className="item-cart-name">
          <bdi>{product.name}</bdi>
        </p>
        <p>
          {tr('color')}{' '}
          <b>
            <bdi>{product.color}</bdi>
          </b>
        </p>
        <p>
          {tr('size')}{' '}
          <b>
            <bdi>{product.size}</bdi>
          </b>
        </p>
      </div>
      <div className="item-cart-end">
        <button
          type="button"
          className="item-cart-trash"
          aria-label={`${tr('removeItem')} ${product.name ?? ''}`.trim()}
          onClick={() => onRemove(product)}
        >
          <img src="/assets/svg/trash.svg" alt="" width={24} height={24} />
        </button>
        <p className="item-cart-prices">
          {discounted && <s className="item-cart-list-price">₪ {formatShekels(product.price)}</s>}
          <b>₪ {formatShekels(discounted ? product.discount_price : product.price)}</b>
        </p>
      </div>
    </li>
  )
})
