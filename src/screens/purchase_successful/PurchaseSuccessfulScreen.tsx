import { observer } from 'mobx-react-lite'
import { metrics, nav, tr } from '../../kit/app'
import { useController } from '../../kit/PageContext'
import { ButtonWidget } from '../../widget/ButtonWidget'
import { PurchaseSuccessfulController } from './PurchaseSuccessfulController'
import './PurchaseSuccessfulScreen.css'

/** Confirms the paid purchase and sends the shopper to the release station. */
export const PurchaseSuccessfulScreen = observer(function PurchaseSuccessfulScreen() {
  useController(PurchaseSuccessfulController, () => new PurchaseSuccessfulController())
  const { width, height } = metrics
  return (
    <main className="purchase-successful">
      <div style={{ height: height / 5 }} />
      <p className="purchase-successful-emoji">🤩</p>
      <h1 className="purchase-successful-heading" dir="auto" lang="en">
        Awesome!
      </h1>
      <h2 className="purchase-successful-heading" dir="auto" lang="en">
        You’re all set!
      </h2>
      <p
        className="purchase-successful-text"
        dir="auto"
        lang="en"
        style={{ marginInline: width / 10 }}
      >
        You’re purchase was successful. Go to the nearest Zorvia station and release the tags from
        your items.
      </p>
      <img
        className="purchase-successful-picture"
        src="/assets/images/success.png"
        alt=""
        style={{ height: height / 5 }}
      />
      <div className="purchase-successful-bottom">
        <ButtonWidget
          label={tr('done')}
          isPrimary={false}
          isEnabled
          onPressed={() => nav.back()}
          width={width / 1.1}
        />
      </div>
    </main>
  )
})
