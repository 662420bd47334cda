// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { installServices, type AppServices } from '../../AppServices'
import { nav, registry } from '../../kit/app'
import { NfcService } from '../../platform/nfc/NfcService'
import { SimulatedNfcReader } from '../../platform/nfc/SimulatedNfcReader'
import { MemoryPreferences } from '../../platform/preferences/MemoryPreferences'
import { CURRENT_USER_KEY, ParseBackendClient } from '../../services/ParseBackendClient'
import { SplashScreen } from './SplashScreen'

let preferences: MemoryPreferences

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
  registry.reset()
  nav.setRoutes([
    { name: '/login_prompt_screen', build: () => null },
    { name: '/cart_screen', build: () => null },
  ])
  nav.setHome(() => null)
  // Nobody stored: the decision opens the prompt without asking the network.
  preferences = new MemoryPreferences()
  const services: Partial<AppServices> = {
    backend: new ParseBackendClient(
      { serverUrl: 'http://127.0.0.1:9/parse', applicationId: 'app' },
      preferences,
    ),
    nfc: new NfcService(new SimulatedNfcReader(), { log: () => {} }),
    // The prompt laid out unseen behind the splash reads whether Google is offered.
    config: { googleSignIn: 'off' } as AppServices['config'],
  }
  installServices(services as AppServices)
  // jsdom draws no pictures: decoding the prompt's ahead of time has nothing to do.
  HTMLImageElement.prototype.decode ??= () => Promise.resolve()
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

it.each([
  ['as it is built', undefined, 1500],
  ['1 s after the page drew the same splash', 1000, 500],
  ['2 s after the page drew the same splash', 2000, 0],
])('decides 1.5 s after the splash first showed: %s', async (_case, shownFor, waits) => {
  vi.advanceTimersByTime(5000)
  const shownSince = shownFor === undefined ? undefined : performance.now() - shownFor
  render(<SplashScreen shownSince={shownSince} />)
  if (waits > 0) {
    await act(() => vi.advanceTimersByTimeAsync(waits - 1))
    expect(nav.currentRouteName).toBeNull()
  }
  await act(() => vi.advanceTimersByTimeAsync(1))
  expect(nav.currentRouteName).toBe('/login_prompt_screen')
})

it('says when it has decided, once, with the next screen already chosen', async () => {
  const routesWhenDecided: (string | null)[] = []
  render(<SplashScreen onDecided={() => routesWhenDecided.push(nav.currentRouteName)} />)
  await act(() => vi.advanceTimersByTimeAsync(1499))
  expect(routesWhenDecided).toEqual([])
  await act(() => vi.advanceTimersByTimeAsync(5000))
  expect(routesWhenDecided).toEqual(['/login_prompt_screen'])
})

it('counts from a first paint the browser notes only after the splash was built', async () => {
  vi.advanceTimersByTime(5000)
  const paintedAt = performance.now() - 300
  let notePaint!: (at: number) => void
  render(<SplashScreen shownSince={new Promise((resolve) => (notePaint = resolve))} />)
  await act(() => vi.advanceTimersByTimeAsync(200))
  notePaint(paintedAt)
  // 1.5 s after the paint: 1000 ms from now, not 1500.
  await act(() => vi.advanceTimersByTimeAsync(999))
  expect(nav.currentRouteName).toBeNull()
  await act(() => vi.advanceTimersByTimeAsync(1))
  expect(nav.currentRouteName).toBe('/login_prompt_screen')
})

it.each([
  ['nobody is stored', null, '/login_prompt_screen', '/login_prompt_screen'],
  ['a user is stored', { objectId: 'guest01', sessionToken: 'r:1' }, null, '/cart_screen'],
])(
  'once drawn, builds ahead the screen it leads to when %s, and that page is the one shown',
  async (_case, user, preparedRoute, decidedRoute) => {
    if (user) preferences.set(CURRENT_USER_KEY, JSON.stringify(user))
    render(<SplashScreen />)
    expect(nav.prepared).toBeNull()
    // Its first frame, and the one after it.
    for (let frame = 0; frame < 2; frame++) {
      await act(() => new Promise<void>((drawn) => requestAnimationFrame(() => drawn())))
    }
    const prepared = nav.prepared
    expect(prepared?.routeName ?? null).toBe(preparedRoute)
    await act(() => vi.advanceTimersByTimeAsync(1500))
    expect(nav.currentRouteName).toBe(decidedRoute)
    if (prepared) expect(nav.topPage).toBe(prepared)
  },
)
