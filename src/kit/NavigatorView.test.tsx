// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { ControllerRegistry } from './ControllerRegistry'
import { Navigator } from './Navigator'
import { NavigatorView } from './NavigatorView'

// The queries search the whole document, so a tree left mounted by one test would be found by the
// next.
afterEach(cleanup)

describe('a page prepared under the home screen', () => {
  function showPrepared() {
    const navigator = new Navigator(new ControllerRegistry())
    navigator.setRoutes([{ name: '/login_prompt_screen', build: () => <h1>Welcome</h1> }])
    navigator.setHome(() => <p>Splash</p>)
    render(<NavigatorView navigator={navigator} />)
    // The view is already mounted, so the prepared page arrives as an update; `act` flushes the
    // render and its effects before the elements are read.
    act(() => navigator.prepareNamed('/login_prompt_screen'))
    const home = screen.getByText('Splash').closest<HTMLElement>('.kit-page')!
    const prepared = document.querySelector<HTMLElement>('[data-route="/login_prompt_screen"]')!
    return { navigator, home, prepared }
  }

  it('is laid out unseen beneath the home, out of taps, focus and the accessibility tree', () => {
    const { home, prepared } = showPrepared()
    // The result is a bit mask; this bit is set when the home comes later in the document, and so
    // is painted over the prepared page.
    expect(prepared.compareDocumentPosition(home) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    expect([
      prepared.classList.contains('kit-page-ahead'),
      prepared.hasAttribute('inert'),
      prepared.getAttribute('aria-hidden'),
    ]).toEqual([true, true, 'true'])
    // Role queries skip hidden subtrees, so null here means hidden from assistive technology, not
    // absent.
    expect(screen.queryByRole('heading', { name: 'Welcome' })).toBeNull()
    expect(prepared.contains(document.activeElement)).toBe(false)
  })

  it('is the page shown when the home replaces itself with its route, focused on its heading', () => {
    const { navigator, home, prepared } = showPrepared()
    act(() => navigator.offNamed('/login_prompt_screen'))
    expect(home.isConnected).toBe(false)
    // The entry keeps its id, which is its key in the one list, so React keeps the same element.
    expect(document.querySelector('[data-route="/login_prompt_screen"]')).toBe(prepared)
    expect([
      prepared.classList.contains('kit-page-ahead'),
      prepared.hasAttribute('inert'),
      prepared.hasAttribute('aria-hidden'),
    ]).toEqual([false, false, false])
    // The focus effect skips a page built ahead and runs again once it is pushed.
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Welcome' }))
  })
})
