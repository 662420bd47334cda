import { observer } from 'mobx-react-lite'
import { nav, tr } from '../../kit/app'
import { ButtonWidget } from '../../widget/ButtonWidget'
import { keyLang } from '../../widget/keyLang'

/** Asks before one row is removed; `onRemove` runs once the sheet is closed. */
export const RemoveSheet = observer(function RemoveSheet({ onRemove }: { onRemove: () => void }) {
  const width = 'calc((var(--screen-width) - 44px) / 2)'
  return (
    <div className="cart-sheet cart-confirm-sheet">
      <p>{tr('areYouSureYouWantRemoveItemFromTheCart')}</p>
      <div className="cart-sheet-row">
        <ButtonWidget
          label={tr('Remove')}
          lang={keyLang('Remove')}
          isPrimary={false}
          isEnabled
          onPressed={() => {
            nav.back()
            onRemove()
          }}
          width={width}
        />
        <ButtonWidget
          label={tr('No, go back')}
          lang={keyLang('No, go back')}
          isPrimary
          isEnabled
          onPressed={() => nav.back()}
          width={width}
        />
      </div>
    </div>
  )
})
