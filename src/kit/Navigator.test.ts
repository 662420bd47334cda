import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeAutoObservable } from 'mobx'
import type { Controller } from './Controller'
import { ControllerRegistry } from './ControllerRegistry'
import { Navigator, type RouteDefinition } from './Navigator'

class LifeLog {
  events: string[] = []
}

const log = new LifeLog()

function controllerClass(name: string) {
  return class implements Controller {
    static readonly label = name
    value = 0
    constructor() {
      makeAutoObservable(this)
    }
    onInit() {
      log.events.push(`${name}.onInit`)
    }
    onReady() {
      log.events.push(`${name}.onReady`)
    }
    onClose() {
      log.events.push(`${name}.onClose`)
    }
  }
}

const CartController = controllerClass('cart')
const ScanController = controllerClass('scan')
const LoginController = controllerClass('login')

function setUp() {
  const registry = new ControllerRegistry()
  const nav = new Navigator(registry)
  const route = (name: string, cls?: new () => Controller, forceRtl = false): RouteDefinition => ({
    name,
    build: () => name,
    forceRtl,
    binding: cls ? { dependencies: () => registry.put(cls, () => new cls()) } : undefined,
  })
  nav.setRoutes([
    route('/cart_screen', CartController),
    route('/login_screen', LoginController),
    route('/scan_screen', ScanController, true),
    route('/favorite_screen'),
  ])
  nav.setHome(() => 'splash')
  return { registry, nav }
}

const names = (nav: Navigator) =>
  nav.entries.map((e) => (e.kind === 'page' ? (e.routeName ?? 'home') : e.kind))

beforeEach(() => {
  log.events = []
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('Navigator', () => {
  it('replaces the home screen and pushes the address it was opened at above it', () => {
    const { nav } = setUp()
    nav.setDeepLink('/favorite_screen')
    nav.offNamed('/cart_screen')
    expect(names(nav)).toEqual(['/cart_screen', '/favorite_screen'])
  })

  it.each([
    ['the route chosen by the home screen', '/cart_screen', ['/cart_screen']],
    ['an unknown route', '/nowhere', ['/cart_screen']],
  ])('does not push %s as a deep link', (_label, link, expected) => {
    const { nav } = setUp()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    nav.setDeepLink(link)
    nav.offNamed('/cart_screen')
    expect(names(nav)).toEqual(expected)
    warn.mockRestore()
  })

  it('asks the rule with the route start-up chose, and enters only what it allows', () => {
    const { nav } = setUp()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const asked: [string, string | null][] = []
    const onlyFromCart = (link: string, start: string | null) => {
      asked.push([link, start])
      return start === '/cart_screen'
    }
    nav.setDeepLink('/favorite_screen', onlyFromCart)
    nav.offNamed('/login_screen')
    expect(names(nav)).toEqual(['/login_screen'])
    nav.setHome(() => 'splash')
    nav.setDeepLink('/favorite_screen', onlyFromCart)
    nav.offAllNamed('/cart_screen')
    expect(names(nav)).toEqual(['/cart_screen', '/favorite_screen'])
    expect(asked).toEqual([
      ['/favorite_screen', '/login_screen'],
      ['/favorite_screen', '/cart_screen'],
    ])
    warn.mockRestore()
  })

  it('goes nowhere on an unknown route name and logs it', () => {
    const { nav } = setUp()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    nav.offNamed('/cart_screen')
    void nav.toNamed('/no_such_screen')
    nav.offNamed('/no_such_screen')
    expect(names(nav)).toEqual(['/cart_screen'])
    expect(warn).toHaveBeenCalledWith('Unknown route "/no_such_screen"')
    warn.mockRestore()
  })

  it('keeps the same screen and controller when replacing with the current route', () => {
    const { nav, registry } = setUp()
    nav.offNamed('/cart_screen')
    const page = nav.topPage
    const controller = registry.find(CartController)
    nav.offNamed('/cart_screen')
    expect(nav.topPage).toBe(page)
    expect(registry.find(CartController)).toBe(controller)
    expect(log.events).not.toContain('cart.onClose')
  })

  it('clears the stack and goes, disposing the controllers of every page it removed', () => {
    const { nav, registry } = setUp()
    nav.offNamed('/cart_screen')
    registry.find(CartController)
    void nav.toNamed('/login_screen')
    registry.find(LoginController)
    nav.offAllNamed('/scan_screen')
    expect(names(nav)).toEqual(['/scan_screen'])
    expect(log.events).toEqual(expect.arrayContaining(['cart.onClose', 'login.onClose']))
    expect(registry.isRegistered(ScanController)).toBe(true)
  })

  it('disposes a route controller exactly when its route leaves the stack', () => {
    const { nav, registry } = setUp()
    nav.offNamed('/cart_screen')
    void nav.toNamed('/scan_screen')
    registry.find(ScanController)
    void nav.openDialog(() => 'dialog')
    nav.back()
    expect(registry.isRegistered(ScanController)).toBe(true)
    nav.back()
    expect(registry.isRegistered(ScanController)).toBe(false)
    expect(registry.isRegistered(CartController)).toBe(true)
    expect(log.events.filter((e) => e.endsWith('onClose'))).toEqual(['scan.onClose'])
  })

  it('gives a controller registered by a pushed view to that view', () => {
    const { nav, registry } = setUp()
    nav.offNamed('/cart_screen')
    void nav.push(() => 'scanner', 'slideUp')
    registry.put(ScanController, () => new ScanController())
    nav.back()
    expect(registry.isRegistered(ScanController)).toBe(false)
  })

  it('settles each open call with the result it was closed with', async () => {
    const { nav } = setUp()
    nav.offNamed('/cart_screen')
    const page = nav.toNamed<string>('/login_screen')
    const dialog = nav.openDialog<string>(() => 'dialog')
    nav.back('from dialog')
    await expect(dialog).resolves.toBe('from dialog')
    nav.back('from page')
    await expect(page).resolves.toBe('from page')
  })

  it('never pops the last page', () => {
    const { nav } = setUp()
    nav.offNamed('/cart_screen')
    nav.back()
    expect(names(nav)).toEqual(['/cart_screen'])
  })

  it('forces right to left only on routes marked so', () => {
    const { nav } = setUp()
    nav.offNamed('/cart_screen')
    expect(nav.topPage?.forceRtl).toBe(false)
    void nav.toNamed('/scan_screen')
    expect(nav.topPage?.forceRtl).toBe(true)
  })
})

describe('Navigator.prepareNamed (a page built ahead under the home screen)', () => {
  it.each([
    ['offNamed', (nav: Navigator) => nav.offNamed('/login_screen')],
    ['offAllNamed', (nav: Navigator) => nav.offAllNamed('/login_screen')],
  ])('shows the prepared page and its controller when the home %s to it', (_how, replace) => {
    const { nav, registry } = setUp()
    nav.setDeepLink('/favorite_screen')
    nav.prepareNamed('/login_screen')
    const prepared = nav.prepared
    const controller = registry.find(LoginController)
    expect([names(nav), nav.currentRouteName]).toEqual([['home'], null])
    replace(nav)
    expect(nav.entries[0]).toBe(prepared)
    expect(nav.prepared).toBeNull()
    expect(names(nav)).toEqual(['/login_screen', '/favorite_screen'])
    expect(registry.find(LoginController)).toBe(controller)
    expect(log.events).toEqual(['login.onInit'])
    // It leaves the stack as any page does.
    nav.offAllNamed('/cart_screen')
    expect(log.events).toContain('login.onClose')
  })

  it.each([
    ['the home goes to another route', (nav: Navigator) => nav.offNamed('/cart_screen')],
    ['a new home is set', (nav: Navigator) => nav.setHome(() => 'splash')],
    ['another route is prepared', (nav: Navigator) => nav.prepareNamed('/scan_screen')],
  ])('lets the prepared page and its controller go when %s', (_case, change) => {
    const { nav, registry } = setUp()
    nav.prepareNamed('/login_screen')
    registry.find(LoginController)
    change(nav)
    expect(nav.prepared?.routeName ?? null).not.toBe('/login_screen')
    expect(registry.isRegistered(LoginController)).toBe(false)
    expect(log.events).toEqual(['login.onInit', 'login.onClose'])
  })

  it.each([
    ['pushed above the home', (nav: Navigator) => void nav.toNamed('/login_screen')],
    ['replacing a page that is not the home', (nav: Navigator) => nav.offNamed('/login_screen')],
  ])('builds a new page for the prepared route %s', (_case, open) => {
    const { nav } = setUp()
    nav.offNamed('/cart_screen')
    nav.prepareNamed('/login_screen')
    const prepared = nav.prepared
    open(nav)
    expect(nav.currentRouteName).toBe('/login_screen')
    expect(nav.topPage).not.toBe(prepared)
    expect(nav.prepared).toBe(prepared)
  })

  it('keeps one page when the same route is prepared twice', () => {
    const { nav } = setUp()
    nav.prepareNamed('/login_screen')
    const prepared = nav.prepared
    nav.prepareNamed('/login_screen')
    expect(nav.prepared).toBe(prepared)
    expect(log.events).toEqual([])
  })
})

describe('Navigator.maybePop (system back button)', () => {
  it('closes the top dialog before its page', async () => {
    const { nav } = setUp()
    nav.offNamed('/cart_screen')
    void nav.toNamed('/login_screen')
    void nav.openDialog(() => 'dialog', { dismissible: false })
    await nav.maybePop()
    expect(names(nav)).toEqual(['/cart_screen', '/login_screen'])
    await nav.maybePop()
    expect(names(nav)).toEqual(['/cart_screen'])
  })

  it('leaves a sheet that refuses back, and a page whose onWillPop answers false', async () => {
    const { nav } = setUp()
    nav.offNamed('/cart_screen')
    void nav.toNamed('/login_screen')
    const login = nav.topPage!
    const willPop = vi.fn(() => false)
    nav.setWillPop(login.id, willPop)
    await nav.maybePop()
    expect(willPop).toHaveBeenCalledOnce()
    void nav.openSheet(() => 'nfc sheet', { dismissible: false })
    await nav.maybePop()
    expect(names(nav)).toEqual(['/cart_screen', '/login_screen', 'sheet'])
  })

  it('answers false on the last page, so the app may be left', async () => {
    const { nav } = setUp()
    nav.offNamed('/cart_screen')
    await expect(nav.maybePop()).resolves.toBe(false)
  })
})

describe('ControllerRegistry', () => {
  it('keeps the registered instance when the same class is registered again', () => {
    const registry = new ControllerRegistry()
    const first = registry.put(CartController, () => new CartController())
    const create = vi.fn(() => new CartController())
    expect(registry.put(CartController, create)).toBe(first)
    expect(create).not.toHaveBeenCalled()
  })

  it('runs onInit on first use and onReady after the next frame, once each', () => {
    const registry = new ControllerRegistry()
    registry.put(CartController, () => new CartController())
    expect(log.events).toEqual([])
    registry.find(CartController)
    registry.find(CartController)
    expect(log.events).toEqual(['cart.onInit'])
    vi.runAllTimers()
    expect(log.events).toEqual(['cart.onInit', 'cart.onReady'])
  })

  it('skips onReady for an instance disposed before the frame', () => {
    const registry = new ControllerRegistry()
    registry.use(CartController, () => new CartController())
    registry.delete(CartController)
    vi.runAllTimers()
    expect(log.events).toEqual(['cart.onInit', 'cart.onClose'])
  })

  it('fails clearly when asked for a class nobody registered', () => {
    expect(() => new ControllerRegistry().find(CartController)).toThrow(/No .* is registered/)
  })
})
