import { formatShekels } from '../../../shared/shekels'
import { observer } from 'mobx-react-lite'
import { nav, tr } from '../../kit/app'
import { useController } from '../../kit/PageContext'
import type { ProductBarcodeModel } from '../../model/ProductBarcodeModel'
import { ButtonWidget } from '../../widget/ButtonWidget'
import { ExitPassCard } from '../../widget/ExitPassCard'
import { PurchaseSuccessfulController } from './PurchaseSuccessfulController'
import './PurchaseSuccessfulScreen.css'

export interface PurchaseSuccessfulProps {
  /** The items the order paid for; null when an older record did not keep them. */
  paid?: readonly ProductBarcodeModel[] | null
}

/** Confirms the paid purchase, lists what was paid, and sends the shopper to the release station. */
export const PurchaseSuccessfulScreen = observer(function PurchaseSuccessfulScreen({
  paid = null,
}: PurchaseSuccessfulProps) {
  const controller = useController(
    PurchaseSuccessfulController,
    () => new PurchaseSuccessfulController(),
  )
  return (
    <main className="purchase-successful">
      {/* The confirmation fills the first screen as it always has; the pass follows below it. */}
      <div className="purchase-successful-first">
        <div className="purchase-successful-top" />
        <p className="purchase-successful-emoji">🤩</p>
        <h1 className="purchase-successful-heading" dir="auto" lang="en">
          Awesome!
        </h1>
        <h2 className="purchase-successful-heading" dir="auto" lang="en">
          You’re all set!
        </h2>
        <p className="purchase-successful-text" dir="auto" lang="en">
          You’re purchase was successful. Go to the nearest Zorvia station and release the tags from
          your items.
        </p>
        {paid !== null && paid.length > 0 && <PaidItems items={paid} />}
        <img className="purchase-successful-picture" src="/assets/images/success.png" alt="" />
        <div className="purchase-successful-bottom">
          <ButtonWidget
            label={tr('done')}
            isPrimary={false}
            isEnabled
            onPressed={() => nav.back()}
            width="calc(var(--screen-width) / 1.1)"
          />
        </div>
      </div>
      {controller.pass && <ExitPassCard pass={controller.pass} />}
      {controller.passUnavailable && (
        <p className="purchase-successful-text" role="status">
          {tr('exitPassLater')}
        </p>
      )}
    </main>
  )
})

const PaidItems = observer(function PaidItems({
  items,
}: {
  items: readonly ProductBarcodeModel[]
}) {
  return (
    <ul className="purchase-successful-paid" aria-label="Paid items">
      {items.map((item, index) => (
        <li key={item.id ?? `item-${index}`}>
          <span>{item.name}</span> <b>₪ {formatShekels(item.effectivePrice)}</b>
        </li>
      ))}
    </ul>
  )
})
