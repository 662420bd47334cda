/*
 * Takes each way of signing in, and of going on as a guest, from a stack of pages the previous
 * shopper left open. Every case builds that stack, runs its road through the real controller, and
 * then looks at the shared navigator and registry. Only one cart page may remain, and the
 * controller registered for the earlier shopper must be closed and gone, or the next account could
 * meet the old one's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, registry } from '../kit/app'
import type { RouteName } from '../kit/AppNames'
import { SimulatedAppExit } from '../platform/appExit/SimulatedAppExit'
import { SimulatedDatePicker } from '../platform/datePicker/SimulatedDatePicker'
import { MemoryPreferences } from '../platform/preferences/MemoryPreferences'
import { createUser, uniqueEmail, useCleanBackend } from '../../test/backend'
import { DEMO_DANA, DEMO_NOAM, demoGoogle, newBackend, resetApp } from '../../test/accountTesting'
import { LoginController } from './login/LoginController'
import { LoginPromptController } from './login_prompt/LoginPromptController'
import { RegistrationController } from './registration/RegistrationController'

useCleanBackend()

/** A controller of a screen the previous shopper had open. */
class PreviousShopperController {
  /**
   * Records that the registry called onClose; dropping the entry without closing it would leave
   * this false.
   */
  closed = false
  onClose(): void {
    this.closed = true
  }
}

/**
 * The cart, settings, purchases and a purchased item stacked up, then the sign-in screen on top,
 * as when a guest follows the purchased item's invitation.
 */
function previousShopperStack(signInRoute: RouteName): PreviousShopperController {
  nav.offNamed('/cart_screen')
  void nav.push(() => 'settings')
  // Put in while the settings page is on top and before the later pages are pushed, so it stands
  // for a controller of a screen deep in the stack, not of the topmost one.
  const stale = registry.put(PreviousShopperController, () => new PreviousShopperController())
  registry.find(PreviousShopperController)
  void nav.push(() => 'purchases')
  void nav.push(() => 'purchased item')
  void nav.toNamed(signInRoute)
  return stale
}

/**
 * Used by both roads from the sign-in prompt, which are expected to end at the cart. The flag is
 * stored as the string 'true', not as a boolean.
 */
function onboarded(): MemoryPreferences {
  const preferences = new MemoryPreferences()
  preferences.set('onboarding_done', 'true')
  return preferences
}

/**
 * Each road has a label, the sign-in route that tops the stack, and a function that signs in.
 * Controllers and accounts are created inside the functions, so nothing exists until the test has
 * prepared its stack.
 */
const roads: [string, RouteName, () => Promise<void>][] = [
  [
    'login with e-mail and password',
    '/login_screen',
    async () => {
      // Login needs an account that already exists, so one is created first and its own
      // credentials are typed in.
      const shopper = await createUser()
      const login = new LoginController(newBackend(), demoGoogle(newBackend(), DEMO_DANA))
      login.setEmailOrPhone(shopper.email)
      login.setPassword(shopper.password)
      await login.signIn()
    },
  ],
  [
    'Google from the login',
    '/login_screen',
    () => new LoginController(newBackend(), demoGoogle(newBackend(), DEMO_DANA)).signInWithGoogle(),
  ],
  [
    'registration',
    '/registration_screen',
    async () => {
      const registration = new RegistrationController(
        newBackend(),
        demoGoogle(newBackend(), DEMO_NOAM),
        new SimulatedDatePicker(),
      )
      registration.setName('Dana Levi')
      registration.setPhone('+972521234567')
      // A fresh address each time, so that registering doesn't collide with an account that is
      // already there.
      registration.setEmail(uniqueEmail('dana'))
      registration.setPassword('secret-pass-1')
      await registration.signUp()
    },
  ],
  [
    'Google from the registration',
    '/registration_screen',
    () =>
      new RegistrationController(
        newBackend(),
        demoGoogle(newBackend(), DEMO_NOAM),
        new SimulatedDatePicker(),
      ).signInWithGoogle(),
  ],
  [
    'Google from the sign-in prompt',
    '/login_prompt_screen',
    () =>
      new LoginPromptController(
        newBackend(),
        onboarded(),
        demoGoogle(newBackend(), DEMO_DANA),
        new SimulatedAppExit(),
      ).signInWithGoogle(),
  ],
  [
    'continuing as a guest',
    '/login_prompt_screen',
    () =>
      new LoginPromptController(
        newBackend(),
        onboarded(),
        demoGoogle(newBackend(), DEMO_DANA),
        new SimulatedAppExit(),
      ).continueAsGuest(),
  ],
]

// The navigator and registry are shared by all roads, so each one starts from a reset.
beforeEach(() => {
  resetApp()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('signing in leaves only the new cart', () => {
  it.each(roads)('%s', async (_road, signInRoute, signIn) => {
    const stale = previousShopperStack(signInRoute)
    await signIn()
    // An entry that isn't a page maps to false, so anything else left open over the cart fails the
    // comparison as well.
    expect(nav.entries.map((entry) => entry.kind === 'page' && entry.routeName)).toEqual([
      '/cart_screen',
    ])
    // The next settings screen builds its own controller for the new account.
    expect(stale.closed).toBe(true)
    expect(registry.isRegistered(PreviousShopperController)).toBe(false)
  })
})
