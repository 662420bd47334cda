import { observer } from 'mobx-react-lite'
import { GoogleSignInButton } from '../account/GoogleSignInButton'
import './LoginPromptScreen.css'

interface LoginPromptViewProps {
  googleOffered: boolean
  onGoogle: () => Promise<void>
  onGuest: () => void
}

/** What the sign-in prompt draws; the splash also lays it out unseen, ahead of showing it. */
export const LoginPromptView = observer(function LoginPromptView({
  googleOffered,
  onGoogle,
  onGuest,
}: LoginPromptViewProps) {
  return (
    <main className="login-prompt">
      <img className="login-prompt-logo" src="/assets/svg/logo_new_white.svg" alt="Zorvia" />
      <div className="login-prompt-center">
        <h1 className="login-prompt-title" dir="auto" lang="en">
          Welcome
        </h1>
        <p className="login-prompt-text" dir="auto" lang="en">
          {'Let’s be friends! 🥰 \nSign up below and get extra features'}
        </p>
        {googleOffered && <GoogleSignInButton onPressed={onGoogle} />}
      </div>
      <button type="button" className="login-prompt-guest" dir="auto" lang="en" onClick={onGuest}>
        Continue as Guest
      </button>
    </main>
  )
})
