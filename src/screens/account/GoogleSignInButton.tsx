import { observer } from 'mobx-react-lite'
import { useState } from 'react'
import './GoogleSignInButton.css'
import { LoadingIndicator } from '../../widget/LoadingIndicator'

/** "Continue with Google"; a dark layer with a spinner covers it while its action runs. */
export const GoogleSignInButton = observer(function GoogleSignInButton({
  onPressed,
}: {
  onPressed: () => Promise<void>
}) {
  const [isLoading, setLoading] = useState(false)
  const onClick = async () => {
    // One sign-in at a time: the layer over the button takes no taps.
    if (isLoading) return
    setLoading(true)
    try {
      await onPressed()
    } finally {
      setLoading(false)
    }
  }
  return (
    <div className="google-button-frame">
      <button type="button" className="google-button" onClick={onClick} aria-busy={isLoading}>
        <span dir="auto" lang="en">
          Continue with Google
        </span>
        <img src="/assets/svg/google_icon.svg" alt="" width={24} height={24} />
      </button>
      {isLoading && <LoadingIndicator label="Signing in" variant="overlay" />}
    </div>
  )
})
