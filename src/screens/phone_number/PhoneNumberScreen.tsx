import { observer } from 'mobx-react-lite'
import { useCallback, useContext, type FormEvent } from 'react'
import { locale, nav, tr } from '../../kit/app'
import { PageContext, useController, useWillPop } from '../../kit/PageContext'
import { ButtonWidget } from '../../widget/ButtonWidget'
import { openPaymentScreen } from '../payment/openPaymentScreen'
import type { PaymentCart } from '../payment/PaymentCart'
import { createPhoneNumberController } from './PhoneNumberBinding'
import { PhoneNumberController, type PhoneNumberNavigation } from './PhoneNumberController'
import './PhoneNumberScreen.css'
import { LoadingIndicator } from '../../widget/LoadingIndicator'

/** This screen's entry is closed and the payment screen for the cart pushed in its place. */
function navigationFor(pageId: number | null, cart: PaymentCart): PhoneNumberNavigation {
  return {
    closePhoneNumber: () => {
      if (pageId !== null) nav.close(pageId)
    },
    openPayment: (phone) => void openPaymentScreen(phone, cart.productList, cart),
  }
}

/** Asks for the buyer's phone number, for the payment of `cart`, when the user record has none. */
export const PhoneNumberScreen = observer(function PhoneNumberScreen({
  cart,
}: {
  cart: PaymentCart
}) {
  const controller = useController(PhoneNumberController, createPhoneNumberController)
  const page = useContext(PageContext)
  // Checkout disabled the cart's button; going back to the cart without paying gives it back.
  const leave = useCallback(() => {
    cart.enableCheckout()
    return true
  }, [cart])
  useWillPop(leave)
  const submit = (event?: FormEvent) => {
    event?.preventDefault()
    if (controller.continueFlag)
      void controller.continuePressed(navigationFor(page?.id ?? null, cart))
  }
  return (
    <div className="phone-number">
      <header className="phone-number-bar">
        <button
          type="button"
          className="phone-number-back"
          aria-label={tr('back')}
          onClick={() => {
            leave()
            nav.back()
          }}
        >
          <img src="/assets/svg/back.svg" alt="" />
        </button>
      </header>
      <main className="kit-main">
        {controller.loadingFlag ? (
          <LoadingIndicator label="Loading" />
        ) : (
          <form className="phone-number-body" onSubmit={submit} noValidate>
            <h1 className="phone-number-heading" dir="auto" lang="en">
              What’s your phone number?
            </h1>
            <PhoneField controller={controller} />
            <label className="phone-number-save">
              <input
                type="checkbox"
                checked={controller.saveFlag}
                onChange={() => controller.toggleCheckBox()}
              />
              <bdi lang="en">Save my number for future purchases</bdi>
            </label>
            <ButtonWidget
              label={tr('continue')}
              isPrimary={false}
              isEnabled={controller.continueFlag}
              onPressed={() => submit()}
              width="calc(var(--screen-width) / 1.1)"
            />
          </form>
        )}
      </main>
    </div>
  )
})

const PhoneField = observer(function PhoneField({
  controller,
}: {
  controller: PhoneNumberController
}) {
  const invalid = !controller.validFlag
  const className = [
    'phone-number-field',
    invalid ? 'phone-number-field-invalid' : '',
    controller.message ? 'phone-number-field-error' : '',
  ].join(' ')
  return (
    <div className="phone-number-field-box">
      <div className={className}>
        <input
          className="phone-number-input"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          dir="ltr"
          style={{ textAlign: locale.direction === 'rtl' ? 'right' : 'left' }}
          placeholder={tr('enterNumber')}
          aria-label={tr('enterNumber')}
          aria-invalid={invalid}
          value={controller.phone}
          onChange={(event) => controller.setPhone(event.target.value)}
        />
        {invalid && <img className="phone-number-warning" src="/assets/svg/error.svg" alt="" />}
      </div>
      {controller.message && (
        <p className="phone-number-message" role="alert">
          {controller.message}
        </p>
      )}
    </div>
  )
})
