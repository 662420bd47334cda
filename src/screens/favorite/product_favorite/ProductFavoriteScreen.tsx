import { formatShekels } from '../../../../shared/shekels'
import { useContext } from 'react'
import { nav, tr } from '../../../kit/app'
import { PageContext, useController } from '../../../kit/PageContext'
import type { ProductBarcodeModel } from '../../../model/ProductBarcodeModel'
import { session } from '../../../session'
import { ButtonFavoriteWidget } from '../../../widget/ButtonFavoriteWidget'
import { ButtonWidget } from '../../../widget/ButtonWidget'
import { NetworkPicture } from '../../../widget/NetworkPicture'
import { BackBar } from '../../../widget/BackBar'
import { createProductFavoriteController } from './createProductFavoriteController'
import { HeartOutlineIcon } from './HeartOutlineIcon'
import { ProductFavoriteController } from './ProductFavoriteController'
import { useLongPress } from './useLongPress'
import './ProductFavoriteScreen.css'

export interface ProductFavoriteScreenProps {
  product: ProductBarcodeModel
  shopId: string
  /** The favorite's own document, which "Remove from Favorites" deletes. */
  favoriteId: string
}

/** One favorite product in full; opened from the favorites list. */
// eslint-disable-next-line mobx/missing-observer -- reads the session, which is not observable: the page draws it again when it is back on top
export function ProductFavoriteScreen({ product, favoriteId }: ProductFavoriteScreenProps) {
  const controller = useController(ProductFavoriteController, createProductFavoriteController)
  const page = useContext(PageContext)
  const article = product.article ?? ''
  const longPress = useLongPress(() => void controller.copyArticle(article))
  const discounted = product.discount_price !== null
  const invited = !session.sessionToken && session.isAnonymousSession === true
  return (
    <div className="product-favorite">
      <BackBar onBack={() => nav.back()} title={tr('detailProductTitle')} />
      <div className="product-favorite-scroll">
        {invited && (
          <section className="product-favorite-invitation">
            <h2>{tr('personal')}</h2>
            <div className="product-favorite-invitation-buttons">
              <ButtonWidget
                label={tr('login')}
                isPrimary={false}
                isEnabled
                onPressed={() => void nav.toNamed('/login_screen')}
                width="calc(var(--screen-width) / 2.1)"
              />
              <ButtonWidget
                label={tr('createAccount')}
                isPrimary
                isEnabled
                onPressed={() => void nav.toNamed('/registration_screen')}
                width="calc(var(--screen-width) / 2.1)"
              />
            </div>
          </section>
        )}
        <div className="product-favorite-picture">
          <NetworkPicture
            url={product.image_url}
            loading="/assets/images/placeholder.png"
            missing="/assets/images/placeholder.png"
          />
        </div>
        <div className="product-favorite-details">
          <p className="product-favorite-article" {...longPress}>
            {article}
          </p>
          <div className="product-favorite-name-row">
            <p className="product-favorite-name">{product.name ?? ''}</p>
            {product.price !== null && (
              <p className="product-favorite-prices">
                {discounted ? (
                  <>
                    <s>₪ {formatShekels(product.price)}</s>
                    <b>₪ {formatShekels(product.discount_price)}</b>
                  </>
                ) : (
                  <span>₪ {formatShekels(product.price)}</span>
                )}
              </p>
            )}
          </div>
          <div className="product-favorite-columns">
            <p>
              <span>{tr('color')}</span>
              <b>{product.color ?? ''}</b>
            </p>
            <p>
              <span>{tr('size')}</span>
              <b>{product.size ?? ''}</b>
            </p>
          </div>
          <ButtonFavoriteWidget
            label={tr('removeFromFavorites')}
            icon={<HeartOutlineIcon />}
            width="calc(var(--screen-width) / 1.1)"
            onPressed={() => void controller.pressRemove(favoriteId, page?.id ?? null)}
          />
        </div>
      </div>
    </div>
  )
}
