import { observer } from 'mobx-react-lite'
import { useEffect, useState } from 'react'
import { appServices } from '../../AppServices'
import { afterNextFrame } from '../../kit/nextFrame'
import { useController } from '../../kit/PageContext'
import { LoginPromptView } from '../login_prompt/LoginPromptView'
import { createSplashController } from './SplashBinding'
import { SPLASH_MS, SplashController } from './SplashController'
import './SplashScreen.css'

interface SplashProps {
  onShown?: () => void
  /** After the decision: the next screen is on its way. */
  onDecided?: () => void
  /**
   * When the same splash was first on screen (performance.now()), drawn by the page itself; the
   * browser may say so only a moment after this screen is built.
   */
  shownSince?: number | Promise<number>
}

/** The first screen: the logo on dark blue for 1.5 s, then the session decision. */
export const SplashScreen = observer(function SplashScreen({
  onShown,
  onDecided,
  shownSince,
}: SplashProps) {
  const controller = useController(SplashController, createSplashController)
  const promptAhead = usePromptLaidOutAhead()
  useEffect(() => {
    onShown?.()
    let timer: ReturnType<typeof setTimeout> | undefined
    let gone = false
    // The 1.5 s count from when the logo first showed, not from when the scripts had arrived.
    const decideAfter = (since: number | undefined) => {
      if (gone) return
      const shown = since === undefined ? 0 : performance.now() - since
      timer = setTimeout(
        () => {
          controller.decide()
          onDecided?.()
        },
        Math.max(0, SPLASH_MS - shown),
      )
    }
    if (shownSince instanceof Promise) void shownSince.then(decideAfter)
    else decideAfter(shownSince)
    return () => {
      gone = true
      clearTimeout(timer)
    }
  }, [controller, onShown, onDecided, shownSince])
  return (
    <>
      <main className="splash">
        <img className="splash-logo" src="/assets/svg/logo_new_white.svg" alt="Zorvia" />
      </main>
      {promptAhead && (
        <div className="splash-ahead" aria-hidden="true" inert>
          <LoginPromptView
            googleOffered={appServices().config.googleSignIn !== 'off'}
            onGoogle={() => Promise.resolve()}
            onGuest={() => {}}
          />
        </div>
      )}
    </>
  )
})

// The prompt's pictures, decoded while the splash shows rather than in its first frame.
const PROMPT_PICTURES = [
  '/assets/images/ZorviaOnboardingBackground.png',
  '/assets/svg/logo_new_white.svg',
  '/assets/svg/google_icon.svg',
]

/**
 * Without a stored user the prompt follows the splash: its first layout (the text's fonts, the
 * emoji's) is done unseen once the splash is on screen, so the prompt is drawn soon after it.
 */
function usePromptLaidOutAhead(): boolean {
  const [ahead, setAhead] = useState(false)
  useEffect(() => {
    if (appServices().backend.currentUser()) return
    let gone = false
    afterNextFrame(() => {
      if (gone) return
      setAhead(true)
      for (const src of PROMPT_PICTURES) {
        const picture = new Image()
        picture.src = src
        picture.decode().catch(() => {})
      }
    })
    return () => {
      gone = true
    }
  }, [])
  return ahead
}
