import { makeAutoObservable, reaction, runInAction } from 'mobx'
import { observer } from 'mobx-react-lite'
import { useContext, useEffect, useEffectEvent, useState } from 'react'
import { appServices } from '../../AppServices'
import { PageContext, useController, useWillPop } from '../../kit/PageContext'
import type { ProductBarcodeModel } from '../../model/ProductBarcodeModel'
import { createPaymentController } from './PaymentBinding'
import type { PaymentCart } from './PaymentCart'
import type { PaymentContext } from './PaymentContext'
import { paymentContextFor } from './paymentContextFor'
import { PaymentController } from './PaymentController'
import { basePaymentAddress, withOrderId } from './paymentPageAddress'
import { isOrderId } from './PendingPayment'
import './PaymentScreen.css'
import { LoadingIndicator } from '../../widget/LoadingIndicator'
import { StoreOfflineNotice } from '../../widget/StoreOfflineNotice'
import { storeReachability, type StoreReachability } from '../../services/StoreReachability'
import { tr } from '../../kit/app'

/** The payment starts this long after the screen is shown. */
export const PAYMENT_START_MS = 1000

// The hosted page runs its own scripts and form on its own origin; nothing more is granted.
const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin'

const refuseBack = () => false

export interface PaymentScreenProps {
  phone: string
  productList: readonly ProductBarcodeModel[]
  /** The cart paid for; none when the payment route was entered without one. */
  cart: PaymentCart | null
  /** The payment was not made: the screen has closed and given the cart its checkout back. */
  onNotPaid(): void
}

/** Done once when the screen is built: a fresh order, the items, and the page address without it. */
function prepare(controller: PaymentController, props: PaymentScreenProps): string {
  // Runs while the screen draws: the controller's first state is an action, not part of the drawing.
  runInAction(() => {
    controller.clearOrderId()
    controller.fillItems(props.productList)
  })
  const total = props.cart?.totalPrice ?? 0
  const { paymentGatewayUrl, paymentTerminal } = appServices().config
  return basePaymentAddress(paymentGatewayUrl, total, props.phone, paymentTerminal)
}

async function startPayment(
  controller: PaymentController,
  context: PaymentContext,
  cart: PaymentCart | null,
  onNotPaid: () => void,
): Promise<void> {
  const paid = await controller.payProduct(context)
  if (paid) return
  cart?.enableCheckout()
  context.closePayment()
  onNotPaid()
}

/** The gateway's hosted payment page for the cart, once the backend has given the order id. */
export const PaymentScreen = observer(function PaymentScreen(props: PaymentScreenProps) {
  const controller = useController(PaymentController, createPaymentController)
  const page = useContext(PageContext)
  const pageId = page?.id ?? null
  const [baseAddress] = useState(() => prepare(controller, props))
  useWillPop(refuseBack)
  const { cart } = props
  // A redraw of the page builds the props again; the payment started stays the one running.
  const notPaid = useEffectEvent(() => props.onNotPaid())
  useEffect(() => {
    const context = paymentContextFor(pageId, cart)
    const timer = setTimeout(
      () => void startPayment(controller, context, cart, () => notPaid()),
      PAYMENT_START_MS,
    )
    return () => clearTimeout(timer)
  }, [controller, pageId, cart])
  const exit = () => {
    controller.leave()
    cart?.enableCheckout()
    paymentContextFor(pageId, cart).closePayment()
  }
  return (
    <div className="payment">
      <header className="payment-bar">
        <button type="button" className="payment-exit" aria-label={tr('exit')} onClick={exit}>
          <img src="/assets/svg/exit.svg" alt="" />
        </button>
      </header>
      <StoreOfflineNotice
        detail={isOrderId(controller.orderId) ? tr('paymentStillBeingConfirmed') : undefined}
      />
      <main className="kit-main">
        <PaymentBody controller={controller} baseAddress={baseAddress} />
      </main>
    </div>
  )
})

/**
 * Whether the store was out of reach while the payment page was shown: a page sent to the store
 * then (its "Pay") may be left on the browser's error page, so the screen offers to load it again.
 */
export class PaymentPageReload {
  storeWasAway = false
  /** Changes to load the page again. */
  loads = 0

  constructor(private readonly reachability: StoreReachability = storeReachability) {
    makeAutoObservable<PaymentPageReload, 'reachability'>(this, { reachability: false })
  }

  /** Watches the store while the page is shown; answers the stop. */
  watch(): () => void {
    return reaction(
      () => this.reachability.reachable,
      (reachable) => {
        if (!reachable) this.noteAway()
      },
    )
  }

  /** Offered once the store answers again. */
  get offered(): boolean {
    return this.storeWasAway && this.reachability.reachable
  }

  noteAway(): void {
    this.storeWasAway = true
  }

  loadAgain(): void {
    this.storeWasAway = false
    this.loads++
  }
}

const PaymentBody = observer(function PaymentBody({
  controller,
  baseAddress,
}: {
  controller: PaymentController
  baseAddress: string
}) {
  const [reload] = useState(() => new PaymentPageReload())
  useEffect(() => reload.watch(), [reload])
  if (!isOrderId(controller.orderId)) {
    return <LoadingIndicator label="Loading" />
  }
  return <PaymentPage address={withOrderId(baseAddress, controller.orderId)} reload={reload} />
})

// The hosted page answers a while after the order id comes; until its frame has loaded (again,
// after "Load the page again"), the shopper sees the indicator rather than an empty frame.
const PaymentPage = observer(function PaymentPage({
  address,
  reload,
}: {
  address: string
  reload: PaymentPageReload
}) {
  const [loaded, setLoaded] = useState<string | null>(null)
  const gateway = new URL(address).origin
  const load = `${reload.loads} ${address}`
  return (
    <>
      {reload.offered && (
        <div className="payment-reload" role="status">
          <p dir="auto">{tr('paymentPageMayShowAnError')}</p>
          <button
            type="button"
            className="payment-reload-button"
            onClick={() => reload.loadAgain()}
          >
            {tr('loadThePaymentPageAgain')}
          </button>
        </div>
      )}
      <div className="payment-frame">
        <iframe
          key={reload.loads}
          className="payment-page"
          title="Payment page"
          src={address}
          allow={`payment ${gateway}; camera ${gateway}; microphone ${gateway}`}
          sandbox={FRAME_SANDBOX}
          referrerPolicy="no-referrer"
          onLoad={() => setLoaded(load)}
        />
        <LoadingIndicator label="Loading" variant="cover" shown={loaded !== load} />
      </div>
    </>
  )
})
