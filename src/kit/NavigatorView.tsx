import { observer } from 'mobx-react-lite'
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react'
import { locale, metrics, nav } from './app'
import type { Navigator, OverlayEntry, PageEntry } from './Navigator'
import { PageContext } from './PageContext'
import { SnackBarView } from './SnackBarView'
import './kit.css'

/** Draws the navigation stack: pages, then the dialogs and sheets above them, then snack bars. */
export const NavigatorView = observer(function NavigatorView({
  navigator = nav,
}: {
  navigator?: Navigator
}) {
  const stack = useRef<HTMLDivElement>(null)
  // Screens are sized from the app's own area, which may be narrower or shorter than the window.
  useEffect(() => (stack.current ? metrics.followElement(stack.current) : undefined), [])
  const entries = navigator.entries
  const top = navigator.topPage
  const topIndex = top ? entries.indexOf(top) : -1
  return (
    <div className="kit-stack" ref={stack}>
      {entries.map((entry, index) =>
        entry.kind === 'page' ? (
          <PageLayer key={entry.id} entry={entry} depth={topIndex - index} />
        ) : (
          <OverlayLayer key={entry.id} entry={entry} navigator={navigator} />
        ),
      )}
      <SnackBarView />
    </div>
  )
})

/** The top page is live; the one beneath stays drawn (inert) behind a page that slides in. */
const PageLayer = observer(function PageLayer({
  entry,
  depth,
}: {
  entry: PageEntry
  depth: number
}) {
  const className = `kit-page kit-enter-${entry.transition}`
  const direction = entry.forceRtl ? 'rtl' : locale.direction
  return (
    <div
      className={className}
      dir={direction}
      hidden={depth > 1}
      inert={depth > 0}
      aria-hidden={depth > 0 || undefined}
      data-route={entry.routeName ?? undefined}
    >
      <PageContext.Provider value={entry}>{entry.build()}</PageContext.Provider>
    </div>
  )
})

const DRAG_CLOSE_PX = 80

const OverlayLayer = observer(function OverlayLayer({
  entry,
  navigator,
}: {
  entry: OverlayEntry
  navigator: Navigator
}) {
  const dragStart = useRef<number | null>(null)
  const panel = useRef<HTMLDivElement>(null)
  const closeByBackdrop = () => {
    if (entry.dismissible) navigator.close(entry.id)
  }
  const onPointerDown = (event: ReactPointerEvent) => {
    if (entry.kind === 'sheet' && entry.dismissible) dragStart.current = event.clientY
  }
  const onPointerMove = (event: ReactPointerEvent) => {
    if (dragStart.current === null || !panel.current) return
    const offset = Math.max(0, event.clientY - dragStart.current)
    panel.current.style.transform = `translateY(${offset}px)`
  }
  const onPointerUp = (event: ReactPointerEvent) => {
    if (dragStart.current === null) return
    const offset = event.clientY - dragStart.current
    dragStart.current = null
    if (panel.current) panel.current.style.transform = ''
    if (offset > DRAG_CLOSE_PX) navigator.close(entry.id)
  }
  return (
    <div
      className={`kit-backdrop kit-backdrop-${entry.kind}`}
      dir={locale.direction}
      onClick={closeByBackdrop}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        className={`kit-${entry.kind}`}
        onClick={(event) => event.stopPropagation()}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {entry.build()}
      </div>
    </div>
  )
})
