import { observer } from 'mobx-react-lite'
import { useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react'
import { snackBars } from './app'
import { SNACK_SLIDE_MS } from './SnackBars'

const SWIPE_PX = 40

/** The bar at the head of the queue, floating at the top; a swipe sends it away. */
export const SnackBarView = observer(function SnackBarView() {
  const bar = snackBars.current
  const start = useRef<{ x: number; y: number } | null>(null)
  if (!bar) return null
  const onPointerDown = (event: ReactPointerEvent) => {
    start.current = { x: event.clientX, y: event.clientY }
  }
  const onPointerUp = (event: ReactPointerEvent) => {
    const from = start.current
    start.current = null
    if (!from) return
    const dx = Math.abs(event.clientX - from.x)
    const dy = from.y - event.clientY
    if (dx > SWIPE_PX || dy > SWIPE_PX) snackBars.dismiss(bar.id)
  }
  const style = {
    background: bar.color,
    '--snack-slide': `${SNACK_SLIDE_MS}ms`,
    '--snack-out-delay': `${bar.durationMs + SNACK_SLIDE_MS}ms`,
  } as CSSProperties
  return (
    <div
      key={bar.id}
      className="kit-snackbar"
      role="status"
      aria-live="polite"
      style={style}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
    >
      <div className="kit-snackbar-title">{bar.title}</div>
      <div className="kit-snackbar-message">{bar.message}</div>
    </div>
  )
})
