import { observer } from 'mobx-react-lite'
import { nav, tr } from '../../kit/app'
import { ButtonWidget } from '../../widget/ButtonWidget'
import { keyLang } from '../../widget/keyLang'

/** Asks before the whole cart is deleted; `onClear` runs once the sheet is closed. */
export const ClearCartSheet = observer(function ClearCartSheet({
  onClear,
}: {
  onClear: () => Promise<void>
}) {
  const clear = async () => {
    nav.back()
    await onClear()
  }
  return (
    <div className="cart-sheet cart-confirm-sheet">
      <p dir="auto" lang="en">
        Are you sure you want to delete the entire cart and start over?
      </p>
      <div className="cart-sheet-row">
        <ButtonWidget
          label={tr('Delete')}
          lang={keyLang('Delete')}
          isPrimary={false}
          isEnabled
          onPressed={() => void clear()}
          width="calc(var(--screen-width) * 0.3)"
        />
        <ButtonWidget
          label={tr('No, go back')}
          lang={keyLang('No, go back')}
          isPrimary
          isEnabled
          onPressed={() => nav.back()}
          width="calc(var(--screen-width) * 0.6)"
        />
      </div>
    </div>
  )
})
