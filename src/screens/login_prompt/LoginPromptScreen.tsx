import { observer } from 'mobx-react-lite'
import { appServices } from '../../AppServices'
import { useController, useWillPop } from '../../kit/PageContext'
import { createLoginPromptController } from './LoginPromptBinding'
import { LoginPromptController } from './LoginPromptController'
import { LoginPromptView } from './LoginPromptView'

/** The first screen without a session: "Continue with Google" or "Continue as Guest". */
export const LoginPromptScreen = observer(function LoginPromptScreen() {
  const controller = useController(LoginPromptController, createLoginPromptController)
  useWillPop(controller.onWillPop)
  return (
    <LoginPromptView
      // Outside demo mode without a client id there is no Google sign-in to offer.
      googleOffered={appServices().config.googleSignIn !== 'off'}
      onGoogle={controller.signInWithGoogle}
      onGuest={controller.continueAsGuest}
    />
  )
})
