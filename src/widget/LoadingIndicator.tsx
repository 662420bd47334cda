import { observer } from 'mobx-react-lite'
import { useCallback, useRef } from 'react'
import { useFollowInDom } from '../kit/useFollowInDom'
import './LoadingIndicator.css'

const OFF = 'loading-indicator-off'

function showOrHide(element: HTMLElement, shown: boolean): void {
  element.classList.toggle(OFF, !shown)
  if (shown) element.removeAttribute('aria-hidden')
  else element.setAttribute('aria-hidden', 'true')
}

export interface LoadingIndicatorProps {
  /** What is loading, for assistive technology. */
  label: string
  /**
   * `page` fills the space it is given; `overlay` darkens its positioned parent; `cover` hides its
   * positioned parent under an opaque layer (`--loading-cover-background`, white unless the screen
   * sets it) while shown.
   */
  variant?: 'page' | 'overlay' | 'cover'
  /**
   * For `cover`, which stays in place: whether it shows. Showing and hiding changes only its
   * opacity (on a layer of its own) and whether it takes touches and is announced, so what lies
   * under it keeps its layout and is not drawn again. Given as a reading of observable values it
   * follows them from a reaction, without a React commit.
   */
  shown?: boolean | (() => boolean)
}

/** The app's one loading indicator: a turning ring. */
export const LoadingIndicator = observer(function LoadingIndicator({
  label,
  variant = 'page',
  shown = true,
}: LoadingIndicatorProps) {
  const element = useRef<HTMLDivElement>(null)
  const read = useCallback(() => (typeof shown === 'function' ? shown() : shown), [shown])
  const isShown = useFollowInDom(element, read, showOrHide)
  return (
    <div
      ref={element}
      className={`loading-indicator loading-indicator-${variant}${isShown ? '' : ` ${OFF}`}`}
      role="progressbar"
      aria-label={label}
      aria-hidden={isShown ? undefined : true}
    >
      <span className="loading-indicator-ring" />
    </div>
  )
})
