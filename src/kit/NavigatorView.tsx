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
import { afterNextFrame } from './nextFrame'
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
  const guard = useRef<HTMLDivElement>(null)
  const entries = useDrawnEntries(navigator, layers, guard)
  const topIndex = entries.findLastIndex((entry) => entry.kind === 'page')
  const last = entries.length - 1
  const layer = (id: number) => (element: HTMLDivElement | null) => {
    if (element) layers.set(id, element)
    else layers.delete(id)
  }
  return (
    <div className="kit-stack">
      {entries.map((entry, index) =>
        entry.kind === 'page' ? (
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
          />
        ),
      )}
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

const GUARD_ON = 'kit-tap-guard-on'
const CLOSED = 'kit-closed'

/**
 * The entries as drawn. Closing the dialogs or sheets on top (a counted tag closing the NFC sheet)
 * is drawn at once by hiding them and clearing `inert` below, and committed to the tree after the
 * next frame, so the task that closed them is not charged a React commit and a forced layout.
 * Any other change is drawn by React at once, the hidden ones given back their drawn state first.
 *
 * When an entry leaves the top and uncovers the one below, the uncovered entry takes no taps for
 * the closing transition, so the second tap of a double tap on "Dismiss" does not land on what was
 * under it.
 */
function useDrawnEntries(
  navigator: Navigator,
  layers: ReadonlyMap<number, HTMLDivElement>,
  guard: RefObject<HTMLDivElement | null>,
): readonly Entry[] {
  const [drawn, setDrawn] = useState<readonly Entry[]>(() => [...navigator.entries])
  const first = useRef(drawn)
  useLayoutEffect(() => {
    // What the page shows: `drawn` with the closes not yet committed.
    let shown = first.current
    let uncoveredByHand: HTMLElement[] = []
    let pending: (() => void) | null = null
    let guardTimer: ReturnType<typeof setTimeout> | undefined
    let guardTop: number | null = null
    const commit = (next: readonly Entry[]) => {
      pending = null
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
          for (const entry of before.slice(next.length)) hideClosed(layers.get(entry.id))
          const uncovered = layers.get(next[next.length - 1].id)
          if (uncovered?.hasAttribute('inert')) {
            uncovered.toggleAttribute('inert', false)
            uncoveredByHand.push(uncovered)
          }
          if (!pending) {
            const scheduled = () => {
              if (pending === scheduled) commit(shown)
            }
            pending = scheduled
            afterNextFrame(scheduled)
          }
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
    }
  }, [navigator, layers, guard])
  return drawn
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
 */
const PageLayer = observer(function PageLayer({
  entry,
  depth,
  covered,
  layerRef,
}: {
  entry: PageEntry
  depth: number
  covered: boolean
  layerRef: RefCallback<HTMLDivElement>
}) {
  const className = `kit-page kit-enter-${entry.transition}`
  const direction = entry.forceRtl ? 'rtl' : locale.direction
  const element = useRef<HTMLDivElement>(null)
  useEffect(() => {
    const page = element.current
    if (!page || covered) return
    // A screen that focused a control of its own keeps it; else focus would stay on the old page.
    if (page.contains(document.activeElement)) return
    const target = headingIn(page) ?? page
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1
    target.focus({ preventScroll: true })
    // Only when the page is first shown; going back to it leaves focus where it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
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
      aria-hidden={depth > 0 || undefined}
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
}: {
  entry: OverlayEntry
  navigator: Navigator
  covered: boolean
  layerRef: RefCallback<HTMLDivElement>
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
