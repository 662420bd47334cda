import { observer } from 'mobx-react-lite'
import { useEffect } from 'react'
import { afterNextFrame } from '../../kit/nextFrame'
import { useController } from '../../kit/PageContext'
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
  usePreparedAfterFirstFrame(controller)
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
    <main className="splash">
      <img className="splash-logo" src="/assets/svg/logo_new_white.svg" alt="Zorvia" />
    </main>
  )
})

// The prompt's pictures, decoded while the splash shows rather than in its first frame.
const PROMPT_PICTURES = [
  '/assets/images/ZorviaOnboardingBackground.png',
  '/assets/svg/logo_new_white.svg',
  '/assets/svg/google_icon.svg',
]

/**
 * Once the splash is on screen, the screen it will most likely lead to is built and laid out
 * unseen under it (the text's fonts, the emoji's), so the end of the splash only uncovers it.
 */
function usePreparedAfterFirstFrame(controller: SplashController): void {
  useEffect(() => {
    let gone = false
    afterNextFrame(() => {
      if (gone || !controller.prepare()) return
      for (const src of PROMPT_PICTURES) {
        const picture = new Image()
        picture.src = src
        picture.decode().catch(() => {})
      }
    })
    return () => {
      gone = true
    }
  }, [controller])
}
