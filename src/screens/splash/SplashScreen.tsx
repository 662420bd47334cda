import { observer } from 'mobx-react-lite'
import { useEffect } from 'react'
import { appServices } from '../../AppServices'
import { useController } from '../../kit/PageContext'
import { SPLASH_MS, SplashController } from './SplashController'
import './SplashScreen.css'

/** The first screen: the logo on dark blue for 1.5 s, then the session decision. */
export const SplashScreen = observer(function SplashScreen({ onShown }: { onShown?: () => void }) {
  const controller = useController(SplashController, () => {
    const { backend, nfc } = appServices()
    return new SplashController(backend, nfc)
  })
  useEffect(() => {
    onShown?.()
    const timer = setTimeout(() => controller.decide(), SPLASH_MS)
    return () => clearTimeout(timer)
  }, [controller, onShown])
  return (
    <main className="splash">
      <img className="splash-logo" src="/assets/svg/logo_new_white.svg" alt="Zorvia" />
    </main>
  )
})
