import { observer } from 'mobx-react-lite'
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type RefCallback,
  type RefObject,
} from 'react'
import { reaction } from 'mobx'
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
  const layers = useRef(new Map<number, HTMLDivElement>()).current
  const openers = useRef(new Map<number, HTMLElement | null>()).current
  const guard = useRef<HTMLDivElement>(null)
  const entries = useDrawnEntries(navigator, layers, openers, guard)
  const topIndex = entries.findLastIndex((entry) => entry.kind === 'page')
  const last = entries.length - 1
  const layer = (id: number) => (element: HTMLDivElement | null) => {
    if (element) layers.set(id, element)
    else layers.delete(id)
  }
  // Under the stack and in the same keyed list, so that taking its place keeps its drawn tree.
  const prepared = navigator.prepared
  const ahead = prepared && !entries.includes(prepared) ? [prepared] : []
  return (
    <div className="kit-stack">
      {[...ahead, ...entries].map((entry, drawnIndex) => {
        const index = drawnIndex - ahead.length
        if (index < 0) {
          return (
            <PageLayer
              key={entry.id}
              entry={entry as PageEntry}
              depth={0}
              covered
              ahead
              layerRef={noRef}
            />
          )
        }
        return entry.kind === 'page' ? (
          <PageLayer
            key={entry.id}
            entry={entry}
            depth={topIndex - index}
            covered={index < last}
            layerRef={layer(entry.id)}
          />
        ) : (
          <OverlayLayer
            key={entry.id}
            entry={entry}
            navigator={navigator}
            covered={index < last}
            layerRef={layer(entry.id)}
            openers={openers}
          />
        )
      })}
      <div ref={guard} className="kit-tap-guard" aria-hidden="true" onMouseDown={keepFocus} />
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
const noRef = () => {}

const GUARD_ON = 'kit-tap-guard-on'
const CLOSED = 'kit-closed'

/**
 * The entries as drawn. Closing the dialogs or sheets on top (a counted tag closing the NFC sheet)
 * is drawn at once by hiding them and clearing `inert` below; focus goes back to their opener after
 * the next frame, when the layout is clean, and the tree lets them go once their closing time is
 * over. So the task that closed them, and the lookup a tag touch has just sent, are not charged a
 * React commit and a forced layout. Any other change is drawn by React at once, the hidden ones
 * given back their drawn state first.
 *
 * When an entry leaves the top and uncovers the one below, the uncovered entry takes no taps for
 * the closing transition, so the second tap of a double tap on "Dismiss" does not land on what was
 * under it.
 */
function useDrawnEntries(
  navigator: Navigator,
  layers: ReadonlyMap<number, HTMLDivElement>,
  openers: Map<number, HTMLElement | null>,
  guard: RefObject<HTMLDivElement | null>,
): readonly Entry[] {
  const [drawn, setDrawn] = useState<readonly Entry[]>(() => [...navigator.entries])
  const first = useRef(drawn)
  useLayoutEffect(() => {
    // What the page shows: `drawn` with the closes not yet committed.
    let shown = first.current
    let uncoveredByHand: HTMLElement[] = []
    let pending: ReturnType<typeof setTimeout> | undefined
    let guardTimer: ReturnType<typeof setTimeout> | undefined
    let guardTop: number | null = null
    const commit = (next: readonly Entry[]) => {
      clearTimeout(pending)
      pending = undefined
      uncoveredByHand = []
      setDrawn(next)
    }
    const hideGuard = () => {
      clearTimeout(guardTimer)
      guardTop = null
      guard.current?.classList.remove(GUARD_ON)
    }
    const followGuard = (before: readonly Entry[], next: readonly Entry[]) => {
      const left = before[before.length - 1]
      const uncovered = next[next.length - 1]
      if (left && uncovered && !next.includes(left) && before.includes(uncovered)) {
        hideGuard()
        guardTop = uncovered.id
        guard.current?.classList.add(GUARD_ON)
        guardTimer = setTimeout(hideGuard, CLOSING_MS[left.kind])
      } else if (guardTop !== null && guardTop !== uncovered?.id) hideGuard()
    }
    const dispose = reaction(
      () => [...navigator.entries],
      (next) => {
        const before = shown
        if (sameEntries(before, next)) return
        shown = next
        followGuard(before, next)
        if (closesOverlaysOnly(before, next)) {
          const closed = before.slice(next.length)
          for (const entry of closed) hideClosed(layers.get(entry.id))
          const uncovered = layers.get(next[next.length - 1].id)
          if (uncovered?.hasAttribute('inert')) {
            uncovered.toggleAttribute('inert', false)
            uncoveredByHand.push(uncovered)
          }
          afterFrame(() => returnFocus(closed, layers, openers))
          clearTimeout(pending)
          pending = setTimeout(
            () => commit(shown),
            Math.max(...closed.map((entry) => CLOSING_MS[entry.kind])),
          )
          return
        }
        // React compares with what it drew last: give back what was changed by hand.
        for (const element of uncoveredByHand) element.toggleAttribute('inert', true)
        commit(next)
      },
      // A change between the first drawing and this effect is drawn at once.
      { fireImmediately: true },
    )
    return () => {
      dispose()
      hideGuard()
      clearTimeout(pending)
    }
  }, [navigator, layers, openers, guard])
  return drawn
}

/** After the next frame is drawn: the task that follows its animation frame. */
function afterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame !== 'function') setTimeout(callback, 0)
  else requestAnimationFrame(() => setTimeout(callback, 0))
}

/**
 * Focus back to the opener of the lowest of the `closed` layers that had one, unless the focus
 * has gone somewhere else meanwhile; the layer then leaves the tree without moving it again.
 */
function returnFocus(
  closed: readonly Entry[],
  layers: ReadonlyMap<number, HTMLDivElement>,
  openers: Map<number, HTMLElement | null>,
): void {
  for (const entry of closed) {
    if (!openers.has(entry.id)) continue
    const opener = openers.get(entry.id)
    openers.delete(entry.id)
    const active = document.activeElement
    const left = active === null || active === document.body || layerHolds(closed, layers, active)
    if (left && opener?.isConnected && !opener.closest('[inert]')) {
      opener.focus({ preventScroll: true })
    }
  }
}

function layerHolds(
  closed: readonly Entry[],
  layers: ReadonlyMap<number, HTMLDivElement>,
  element: Element,
): boolean {
  return closed.some((entry) => layers.get(entry.id)?.contains(element) ?? false)
}

function sameEntries(a: readonly Entry[], b: readonly Entry[]): boolean {
  return a.length === b.length && a.every((entry, index) => entry === b[index])
}

/** Whether `next` is `before` less some dialogs and sheets on its top. */
function closesOverlaysOnly(before: readonly Entry[], next: readonly Entry[]): boolean {
  if (next.length === 0 || next.length >= before.length) return false
  if (!next.every((entry, index) => entry === before[index])) return false
  return before.slice(next.length).every((entry) => entry.kind !== 'page')
}

/** Out of sight, of taps, of focus and of the accessibility tree until the tree lets it go. */
function hideClosed(layer: HTMLDivElement | undefined): void {
  if (!layer) return
  layer.toggleAttribute('inert', true)
  layer.setAttribute('aria-hidden', 'true')
  layer.classList.add(CLOSED)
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
  layerRef,
}: {
  entry: PageEntry
  depth: number
  covered: boolean
  ahead?: boolean
  layerRef: RefCallback<HTMLDivElement>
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
      ref={(node) => {
        element.current = node
        layerRef(node)
      }}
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
  layerRef,
  openers,
}: {
  entry: OverlayEntry
  navigator: Navigator
  covered: boolean
  layerRef: RefCallback<HTMLDivElement>
  /** The element each open layer took the focus from, until it is given back. */
  openers: Map<number, HTMLElement | null>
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
    openers.set(entry.id, opener)
    element.focus({ preventScroll: true })
    return () => {
      // Given back already when the layer was closed by hand.
      if (!openers.delete(entry.id)) return
      // The opener's page leaves inert in the same commit; focus it once that is done.
      queueMicrotask(() => {
        if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true })
      })
    }
  }, [entry.id, openers])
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
      ref={layerRef}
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
