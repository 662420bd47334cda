import { observer } from 'mobx-react-lite'
import { useCallback, useRef } from 'react'
import { nav, tr } from '../../kit/app'
import { useController } from '../../kit/PageContext'
import { useFollowInDom } from '../../kit/useFollowInDom'
import type { ProductBarcodeModel } from '../../model/ProductBarcodeModel'
import { ButtonWidget } from '../../widget/ButtonWidget'
import { ItemCart } from '../../widget/ItemCart'
import { ScanScreen } from '../scan/ScanScreen'
import { createCartController } from './CartBinding'
import { SettingsScreen } from '../settings/SettingsScreen'
import { CartController } from './CartController'
import { formatShekels } from '../../../shared/shekels'
import './CartScreen.css'
import { LoadingIndicator } from '../../widget/LoadingIndicator'
import { StoreOfflineNotice } from '../../widget/StoreOfflineNotice'
import { keptPaymentNote } from '../payment/keptPaymentNote'
import { ClearCartSheet } from './ClearCartSheet'
import { NfcSheet } from './NfcSheet'
import { RemoveSheet } from './RemoveSheet'
import { ScanOptionsSheet } from './ScanOptionsSheet'

function controller(): CartController {
  return CartController.to
}

/** Opens the scanner; its first code closes it and is added to the cart. */
export function startBarcodeScan(): void {
  void nav.push(
    () => (
      <ScanScreen
        onScanned={(code) => {
          nav.back()
          void controller().readBarcode(code)
        }}
      />
    ),
    'slideUp',
  )
}

/** Starts reading tags and shows the sheet that only "Dismiss" or a counted tag closes. */
export function startNFCScan(): void {
  const cart = controller()
  void cart.readNfcChip()
  void nav.openSheet(() => <NfcSheet cart={cart} onScanBarcode={startBarcodeScan} />, {
    dismissible: false,
  })
  cart.nfcSheetOpened(nav.top?.id ?? null)
}

export function populateOptions(): void {
  void nav.openSheet(() => (
    <ScanOptionsSheet onScanBarcode={startBarcodeScan} onScanNfc={startNFCScan} />
  ))
}

function openClearCartSheet(): void {
  void nav.openSheet(() => <ClearCartSheet onClear={() => controller().clearCart()} />)
}

function openRemoveSheet(product: ProductBarcodeModel): void {
  void nav.openSheet(() => <RemoveSheet onRemove={() => void controller().removeItem(product)} />)
}

function openSettings(): void {
  void nav.push(() => <SettingsScreen />, 'standard')
}

/** The home of the app: the cart's items and total, the two kinds of scan, checkout. */
export const CartScreen = observer(function CartScreen() {
  // Opened by its route it uses the binding's controller; pushed as a view it registers its own.
  const cart = useController(CartController, createCartController)
  return (
    <div className="cart">
      <header className="cart-bar">
        <div className="cart-bar-side">
          {cart.hasItems && (
            <button
              type="button"
              className="cart-icon"
              aria-label={tr('clearCart')}
              onClick={openClearCartSheet}
            >
              <img src="/assets/svg/trash.svg" alt="" height={40} />
            </button>
          )}
        </div>
        <h1 className="cart-title">
          {cart.title !== '' ? (
            cart.title
          ) : (
            <img src="/assets/svg/logo_new_blue.svg" alt="Zorvia" height={51} />
          )}
        </h1>
        <div className="cart-bar-side">
          {!cart.hasItems && (
            <button
              type="button"
              className="cart-icon"
              aria-label={tr('settings')}
              onClick={openSettings}
            >
              <img src="/assets/svg/users.svg" alt="" height={40} />
            </button>
          )}
        </div>
      </header>
      <StoreOfflineNotice detail={keptPaymentNote} />
      <main className="kit-main">
        <CartBody cart={cart} />
      </main>
    </div>
  )
})

// While a tag is resolved the loading indicator covers the whole body. It stays in place and the
// body stays drawn under it, so a touch costs the new row, not the whole list laid out again.
function hideContent(element: HTMLElement, hidden: boolean): void {
  element.setAttribute('aria-hidden', String(hidden))
}

const CartBody = observer(function CartBody({ cart }: { cart: CartController }) {
  // Followed by hand, so a touch shows the cover without drawing the body again.
  const loading = useCallback(() => !cart.isReady || !cart.listRead, [cart])
  const content = useRef<HTMLDivElement>(null)
  const hidden = useFollowInDom(content, loading, hideContent)
  return (
    <div className="cart-body">
      <div ref={content} className="cart-content" aria-hidden={hidden}>
        <CartContent cart={cart} />
      </div>
      <LoadingIndicator label="Loading" variant="cover" shown={loading} />
    </div>
  )
})

const CartContent = observer(function CartContent({ cart }: { cart: CartController }) {
  // Not the empty cart's text while the stored rows may still come.
  if (!cart.listRead) return null
  if (!cart.hasItems) return <EmptyCart />
  return (
    <>
      <ul className="cart-list" aria-label={tr('cartTitle')}>
        {cart.productList.map((product) => (
          <ItemCart
            key={product.id}
            product={product}
            onRemove={openRemoveSheet}
            bringIntoView={product.id !== null && product.id === cart.addedItemId}
          />
        ))}
      </ul>
      <footer className="cart-panel">
        <p className="cart-panel-summary">
          <span>
            {tr('itemCount')} <b>{cart.itemCount}</b>
          </span>
          {cart.savings > 0 && (
            <span>
              {tr('youSaved')} <b>₪ {formatShekels(cart.savings)}</b>
            </span>
          )}
        </p>
        <ButtonWidget
          label={`${tr('checkout')} ${formatShekels(cart.totalPrice)} ₪`}
          isPrimary
          isEnabled={cart.checkoutEnabled}
          onPressed={() => void cart.checkout()}
          width="calc((var(--screen-width) - 24px) * 2 / 3 - 6px)"
        />
        <ButtonWidget
          label={tr('addItem')}
          isPrimary={false}
          isEnabled
          onPressed={populateOptions}
          width="calc((var(--screen-width) - 24px) / 3 - 6px)"
        />
      </footer>
    </>
  )
})

const EmptyCart = observer(function EmptyCart() {
  return (
    <div className="cart-empty">
      <img src="/assets/svg/scanner.svg" alt="" className="cart-empty-picture" />
      <p className="cart-empty-text" dir="auto" lang="en">
        Tap &quot;scan tag&quot; to start adding items to your shopping cart
      </p>
      <ButtonWidget
        label={tr('scanTag')}
        isPrimary
        isEnabled
        onPressed={startNFCScan}
        width="calc(var(--screen-width) / 2.1)"
      />
      <div className="cart-empty-gap" />
      <ButtonWidget
        label={tr('scanBarcode')}
        isPrimary
        isEnabled
        onPressed={startBarcodeScan}
        width="calc(var(--screen-width) / 2.1)"
      />
      <div className="cart-empty-gap" />
    </div>
  )
})
