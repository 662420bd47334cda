// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { ControllerRegistry } from './ControllerRegistry'
import { Navigator } from './Navigator'
import { NavigatorView } from './NavigatorView'

afterEach(cleanup)

function showStack() {
  const navigator = new Navigator(new ControllerRegistry())
  navigator.setHome(() => (
    <>
      <h1>Cart</h1>
      <button type="button">Scan Tag</button>
    </>
  ))
  render(<NavigatorView navigator={navigator} />)
  const page = screen.getByRole('heading', { name: 'Cart' }).closest<HTMLElement>('.kit-page')!
  const opener = screen.getByRole('button', { name: 'Scan Tag' })
  opener.focus()
  act(() => void navigator.openSheet(() => <p>Hold your phone near the tag</p>))
  const sheet = screen.getByRole('dialog').closest<HTMLElement>('.kit-backdrop')!
  expect(page.hasAttribute('inert')).toBe(true)
  return { navigator, page, sheet, opener }
}

describe('a sheet closed on top of the stack', () => {
  it('leaves taps, focus and the accessibility tree in the task that closed it, gives focus back after the frame and leaves the tree after its closing time', async () => {
    const { navigator, page, sheet, opener } = showStack()
    navigator.back()
    // Nothing has been committed yet: what shows was changed by hand.
    expect(sheet.isConnected).toBe(true)
    expect([
      sheet.hasAttribute('inert'),
      sheet.classList.contains('kit-closed'),
      page.hasAttribute('inert'),
    ]).toEqual([true, true, false])
    expect(screen.queryByRole('dialog')).toBeNull()
    await waitFor(() => expect(sheet.isConnected).toBe(false))
    await waitFor(() => expect(document.activeElement).toBe(opener))
    expect(page.hasAttribute('inert')).toBe(false)
  })

  it('gives the page back its inert state when a dialog opens before the sheet has left the tree', async () => {
    const { navigator, page, sheet } = showStack()
    navigator.back()
    act(() => void navigator.openDialog(() => <p>This product is already in the cart</p>))
    expect(sheet.isConnected).toBe(false)
    expect(page.hasAttribute('inert')).toBe(true)
    expect(
      screen.getByRole('dialog', { name: 'This product is already in the cart' }),
    ).toBeDefined()
  })
})

describe('a page prepared under the home screen', () => {
  function showPrepared() {
    const navigator = new Navigator(new ControllerRegistry())
    navigator.setRoutes([{ name: '/login_prompt_screen', build: () => <h1>Welcome</h1> }])
    navigator.setHome(() => <p>Splash</p>)
    render(<NavigatorView navigator={navigator} />)
    act(() => navigator.prepareNamed('/login_prompt_screen'))
    const home = screen.getByText('Splash').closest<HTMLElement>('.kit-page')!
    const prepared = document.querySelector<HTMLElement>('[data-route="/login_prompt_screen"]')!
    return { navigator, home, prepared }
  }

  it('is laid out unseen beneath the home, out of taps, focus and the accessibility tree', () => {
    const { home, prepared } = showPrepared()
    expect(prepared.compareDocumentPosition(home) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    expect([
      prepared.classList.contains('kit-page-ahead'),
      prepared.hasAttribute('inert'),
      prepared.getAttribute('aria-hidden'),
    ]).toEqual([true, true, 'true'])
    expect(screen.queryByRole('heading', { name: 'Welcome' })).toBeNull()
    expect(prepared.contains(document.activeElement)).toBe(false)
  })

  it('is the page shown when the home replaces itself with its route, focused on its heading', () => {
    const { navigator, home, prepared } = showPrepared()
    act(() => navigator.offNamed('/login_prompt_screen'))
    expect(home.isConnected).toBe(false)
    expect(document.querySelector('[data-route="/login_prompt_screen"]')).toBe(prepared)
    expect([
      prepared.classList.contains('kit-page-ahead'),
      prepared.hasAttribute('inert'),
      prepared.hasAttribute('aria-hidden'),
    ]).toEqual([false, false, false])
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Welcome' }))
  })
})
