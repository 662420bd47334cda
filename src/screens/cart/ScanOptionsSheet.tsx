import { observer } from 'mobx-react-lite'
import { nav } from '../../kit/app'
import { ButtonWidget } from '../../widget/ButtonWidget'

/** "+ Add Item": the two kinds of scan; the sheet closes before the chosen one starts. */
export const ScanOptionsSheet = observer(function ScanOptionsSheet({
  onScanBarcode,
  onScanNfc,
}: {
  onScanBarcode: () => void
  onScanNfc: () => void
}) {
  const choose = (start: () => void) => () => {
    nav.back()
    start()
  }
  return (
    <div className="cart-sheet cart-options-sheet">
      <p className="cart-sheet-heading" dir="auto" lang="en">
        Choose an option
      </p>
      <ButtonWidget
        label="Scan Barcode"
        lang="en"
        isPrimary={false}
        isEnabled
        onPressed={choose(onScanBarcode)}
        width="calc(var(--screen-width) - 32px)"
      />
      <ButtonWidget
        label="Scan NFC"
        lang="en"
        isPrimary={false}
        isEnabled
        onPressed={choose(onScanNfc)}
        width="calc(var(--screen-width) - 32px)"
      />
    </div>
  )
})
