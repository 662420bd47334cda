import { observer } from 'mobx-react-lite'
import { tr } from '../../kit/app'
import { ButtonWidget } from '../../widget/ButtonWidget'
import type { CartController } from './CartController'

/** Over the cart while tags are read: only "Dismiss" or a counted tag closes it. */
export const NfcSheet = observer(function NfcSheet({
  cart,
  onScanBarcode,
}: {
  cart: CartController
  onScanBarcode: () => void
}) {
  const unavailable = cart.nfcUnavailable
  return (
    <div className="cart-sheet cart-nfc-sheet">
      <p className="cart-nfc-text">{tr('holdYourPhoneNearMagnetClothesScanIt')}</p>
      {/* Without NFC the message takes the picture's place, so "Dismiss" stays in view. */}
      {!unavailable && <img src="/assets/images/tap_to_scan.png" alt="" height={186} />}
      {unavailable && (
        <>
          <p className="cart-nfc-unavailable" role="alert">
            {tr('nfcUnavailable')}
          </p>
          <ButtonWidget
            label={tr('scanBarcodeInstead')}
            isPrimary
            isEnabled
            onPressed={() => {
              cart.dismissNfcScan()
              onScanBarcode()
            }}
            width="calc(var(--screen-width) / 1.5)"
          />
        </>
      )}
      <ButtonWidget
        label={tr('dismiss')}
        isPrimary={false}
        isEnabled
        onPressed={() => cart.dismissNfcScan()}
        width="calc(var(--screen-width) / 1.5)"
      />
    </div>
  )
})
