import { observer } from 'mobx-react-lite'
import type { ReactNode } from 'react'
import { BackBar } from '../../widget/BackBar'
import { LoadingIndicator } from '../../widget/LoadingIndicator'
import '../../widget/AccountScreens.css'

export interface AccountFormProps {
  /** The top bar's back arrow, with the bar's title; no bar without it. */
  onBack?: () => void
  barTitle?: string
  /** The logo and this heading above the fields, and `text` under the heading. */
  title?: string
  text?: string
  /** While set, a loading indicator with this label stands in for the form. */
  loadingLabel?: string | null
  /** Extra classes of the form, for a form laid out otherwise. */
  className?: string
  /** The keyboard's "go": the screen decides whether its button would act. */
  onSubmit: () => void
  children: ReactNode
}

/** The frame of every account form: bar, scrolling page, centred form with logo and heading. */
export const AccountForm = observer(function AccountForm({
  onBack,
  barTitle,
  title,
  text,
  loadingLabel,
  className,
  onSubmit,
  children,
}: AccountFormProps) {
  return (
    <div className="account-screen">
      {onBack && <BackBar onBack={onBack} title={barTitle} />}
      {loadingLabel ? (
        <LoadingIndicator label={loadingLabel} />
      ) : (
        <main className="account-scroll">
          <form
            className={className ? `account-form ${className}` : 'account-form'}
            noValidate
            onSubmit={(event) => {
              event.preventDefault()
              onSubmit()
            }}
          >
            {title !== undefined && (
              <>
                <img className="account-logo" src="/assets/svg/logo.svg" alt="Zorvia" />
                <h1 className="account-title">{title}</h1>
              </>
            )}
            {text !== undefined && <p className="account-text">{text}</p>}
            {children}
          </form>
        </main>
      )}
    </div>
  )
})
