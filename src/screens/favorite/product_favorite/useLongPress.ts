import { useEffect, useRef, type PointerEvent, type MouseEvent } from 'react'

const HOLD_MS = 500

/** Handlers that run `action` once a press has been held still for half a second. */
export function useLongPress(action: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current)
    timer.current = null
  }
  useEffect(() => cancel, [])
  return {
    onPointerDown(event: PointerEvent) {
      // Only the main button (a touch or a left click) presses.
      if (event.button > 0) return
      cancel()
      timer.current = setTimeout(() => {
        timer.current = null
        action()
      }, HOLD_MS)
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // The press is ours: no system menu over the text.
    onContextMenu(event: MouseEvent) {
      event.preventDefault()
    },
  }
}
