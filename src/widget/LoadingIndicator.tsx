import { observer } from 'mobx-react-lite'
import './LoadingIndicator.css'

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
   * under it keeps its layout and is not drawn again.
   */
  shown?: boolean
}

/** The app's one loading indicator: a turning ring. */
export const LoadingIndicator = observer(function LoadingIndicator({
  label,
  variant = 'page',
  shown = true,
}: LoadingIndicatorProps) {
  return (
    <div
      className={`loading-indicator loading-indicator-${variant}${shown ? '' : ' loading-indicator-off'}`}
      role="progressbar"
      aria-label={label}
      aria-hidden={shown ? undefined : true}
    >
      <span className="loading-indicator-ring" />
    </div>
  )
})
