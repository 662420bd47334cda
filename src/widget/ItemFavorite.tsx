import { formatShekels } from '../../shared/shekels'
import { observer } from 'mobx-react-lite'
import { tr } from '../kit/app'
import type { ProductBarcodeModel } from '../model/ProductBarcodeModel'
import { NetworkPicture } from './NetworkPicture'
import './ItemFavorite.css'

export interface ItemFavoriteProps {
  product: ProductBarcodeModel
  /** A tap on the row anywhere but the close icon. */
  onOpen: () => void
  /** The close icon. */
  onRemove: () => void
}

/** One favorite: picture, name, colour and size, the price, and the close icon at the end. */
export const ItemFavorite = observer(function ItemFavorite({
  product,
  onOpen,
  onRemove,
}: ItemFavoriteProps) {
  const discounted = product.discount_price !== null
  const name = product.name ?? ''
  return (
    <li className="item-favorite">
      <button type="button" className="item-favorite-open" onClick={onOpen}>
        <span className="item-favorite-picture">
          <NetworkPicture
            url={product.image_url}
            loading="/assets/anim/loader.gif"
            missing="/assets/images/placeholder.png"
          />
        </span>
        <span className="item-favorite-details">
          <span className="item-favorite-name">
            <bdi>{name}</bdi>
          </span>
          <span className="item-favorite-line">
            {tr('color')} <b>{product.color ?? ''}</b> {tr('size')} <b>{product.size ?? ''}</b>
          </span>
          {product.price !== null && (
            <span className="item-favorite-prices">
              {discounted ? (
                <>
                  <s className="item-favorite-list-price">₪ {formatShekels(product.price)}</s>{' '}
                  <b>₪ {formatShekels(product.discount_price)}</b>
                </>
              ) : (
                <span>₪ {formatShekels(product.price)}</span>
              )}
            </span>
          )}
        </span>
      </button>
      <button
        type="button"
        className="item-favorite-close"
        aria-label={`${tr('removeItem')} ${name}`.trim()}
        onClick={onRemove}
      >
        <img src="/assets/svg/close.svg" alt="" width={30} height={30} />
      </button>
    </li>
  )
})
