import { observer } from 'mobx-react-lite'
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react'
import { announcer, locale, nav } from './app'
import type { Entry, Navigator, OverlayEntry, PageEntry } from './Navigator'
import { PageContext } from './PageContext'
import { SnackBarView } from './SnackBarView'
import { focusableIn, focusableOutsideApp, headingIn, labelElementIn } from './overlayFocus'
import './kit.css'

/** Draws the navigation stack: pages, then the dialogs and sheets above them, then snack bars. */
export const NavigatorView = observer(function NavigatorView({
  navigator = nav,
}: {
  navigator?: Navigator
}) {
  const entries = navigator.entries
  const top = navigator.topPage
  const topIndex = top ? entries.indexOf(top) : -1
  const last = entries.length - 1
  const guarded = useClosingGuard(entries)
  // Under the stack and in the same keyed list, so that taking its place keeps its drawn tree.
  const prepared = navigator.prepared
  const ahead = prepared && !entries.includes(prepared) ? [prepared] : []
  return (
    <div className="kit-stack">
      {[...ahead, ...entries].map((entry, drawnIndex) => {
        const index = drawnIndex - ahead.length
        if (index < 0) {
          return <PageLayer key={entry.id} entry={entry as PageEntry} depth={0} covered ahead />
        }
        return entry.kind === 'page' ? (
          <PageLayer key={entry.id} entry={entry} depth={topIndex - index} covered={index < last} />
        ) : (
          <OverlayLayer key={entry.id} entry={entry} navigator={navigator} covered={index < last} />
        )
      })}
      {guarded && <div className="kit-tap-guard" aria-hidden="true" onMouseDown={keepFocus} />}
      <SnackBarView />
      <LiveRegion />
    </div>
  )
})

/** How long each kind of entry takes to close: the page it uncovers takes no tap until then. */
const CLOSING_MS: Readonly<Record<Entry['kind'], number>> = {
  page: 300,
  sheet: 250,
  dialog: 200,
}

const keepFocus = (event: ReactMouseEvent) => event.preventDefault()

/**
 * Whether an entry has just left the top and uncovered the one below: for its closing transition
 * the uncovered entry takes no taps, so the second tap of a double tap on "Dismiss" does not land
 * on what was under it.
 */
function useClosingGuard(entries: readonly Entry[]): boolean {
  const shown = useRef<readonly Entry[]>([])
  const [guard, setGuard] = useState<{ top: number; ms: number } | null>(null)
  const current = entries.map((entry) => entry.id).join(',')
  useLayoutEffect(() => {
    const before = shown.current
    shown.current = [...entries]
    const left = before[before.length - 1]
    const uncovered = entries[entries.length - 1]
    if (!left || !uncovered || entries.includes(left) || !before.includes(uncovered)) return
    setGuard({ top: uncovered.id, ms: CLOSING_MS[left.kind] })
    // The stack is one observable list changed in place: its ids tell when it changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [current])
  useEffect(() => {
    if (!guard) return
    const timer = setTimeout(() => setGuard(null), guard.ms)
    return () => clearTimeout(timer)
  }, [guard])
  return guard !== null && guard.top === entries[entries.length - 1]?.id
}

/** Always in the page, so assistive technology is listening before the first message comes. */
const LiveRegion = observer(function LiveRegion() {
  return (
    <div className="kit-visually-hidden" aria-live="polite" aria-atomic="true" data-announcer>
      <span key={announcer.serial}>{announcer.message}</span>
    </div>
  )
})

/**
 * The top page is live; the one beneath stays drawn (inert) behind a page that slides in. A page
 * under a dialog or sheet is inert too, so neither the keyboard nor a screen reader reaches it.
 * A page built `ahead` is laid out unseen until it is pushed.
 */
const PageLayer = observer(function PageLayer({
  entry,
  depth,
  covered,
  ahead = false,
}: {
  entry: PageEntry
  depth: number
  covered: boolean
  ahead?: boolean
}) {
  const className = `kit-page kit-enter-${entry.transition}${ahead ? ' kit-page-ahead' : ''}`
  const direction = entry.forceRtl ? 'rtl' : locale.direction
  const element = useRef<HTMLDivElement>(null)
  const shown = useRef(false)
  useEffect(() => {
    const page = element.current
    if (ahead || shown.current) return
    shown.current = true
    if (!page || covered) return
    // A screen that focused a control of its own keeps it; else focus would stay on the old page.
    if (page.contains(document.activeElement)) return
    const target = headingIn(page) ?? page
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1
    target.focus({ preventScroll: true })
    // Only when the page is first shown; going back to it leaves focus where it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ahead])
  return (
    <div
      ref={element}
      className={className}
      dir={direction}
      hidden={depth > 1}
      inert={covered}
      aria-hidden={depth > 0 || ahead || undefined}
      data-route={entry.routeName ?? undefined}
    >
      <PageContext.Provider value={entry}>{entry.build()}</PageContext.Provider>
    </div>
  )
})

const DRAG_CLOSE_PX = 80

/**
 * A dialog or sheet: named by its title (or first text), focus moved in on opening and kept
 * inside, Escape closing it where the backdrop does, focus given back to its opener on closing.
 */
const OverlayLayer = observer(function OverlayLayer({
  entry,
  navigator,
  covered,
}: {
  entry: OverlayEntry
  navigator: Navigator
  covered: boolean
}) {
  const dragStart = useRef<number | null>(null)
  const panel = useRef<HTMLDivElement>(null)
  const [labelId, setLabelId] = useState<string | undefined>(undefined)
  useLayoutEffect(() => {
    const element = panel.current
    if (!element) return
    const label = labelElementIn(element)
    if (label) {
      label.id ||= `kit-overlay-${entry.id}-label`
      setLabelId(label.id)
    }
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    element.focus({ preventScroll: true })
    return () => {
      // The opener's page leaves inert in the same commit; focus it once that is done.
      queueMicrotask(() => {
        if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true })
      })
    }
  }, [entry.id])
  useEffect(() => {
    if (!entry.dismissible) return
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || navigator.top !== entry || event.defaultPrevented) return
      event.preventDefault()
      navigator.close(entry.id)
    }
    window.addEventListener('keydown', onKeyDown)
    return () => window.removeEventListener('keydown', onKeyDown)
  }, [entry, navigator])
  const keepFocusInside = (event: ReactKeyboardEvent) => {
    if (event.key !== 'Tab' || !panel.current) return
    const focusable = focusableIn(panel.current)
    if (focusable.length === 0) {
      event.preventDefault()
      return
    }
    const first = focusable[0]
    const lastOne = focusable[focusable.length - 1]
    // Tab goes on from the dialog to what is not the app, and from there back to the dialog.
    const outside = focusableOutsideApp()
    const active = document.activeElement
    if (event.shiftKey && (active === first || active === panel.current)) {
      event.preventDefault()
      ;(outside[outside.length - 1] ?? lastOne).focus()
    } else if (!event.shiftKey && active === lastOne) {
      event.preventDefault()
      ;(outside[0] ?? first).focus()
    }
  }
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
      inert={covered}
      onClick={closeByBackdrop}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelId}
        tabIndex={-1}
        className={`kit-${entry.kind}`}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={keepFocusInside}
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
