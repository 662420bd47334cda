import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { session } from '../../session'
import { callFunction, createUser, useCleanBackend, type TestUser } from '../../../test/backend'
import { demoStaffPassword } from '../../../server/staff/seedStaff'
import { startHangingServer } from '../../../test/hangingServer'
import {
  DEMO_DANA,
  RequestLog,
  UNREACHABLE_SERVER,
  demoGoogle,
  newBackend,
  overlayText,
  resetApp,
  screenState,
  snackBarTexts,
} from '../../../test/accountTesting'
import { LoginController } from './LoginController'

useCleanBackend()

function newLogin(serverUrl?: string, accountId: string | null = DEMO_DANA) {
  const log = new RequestLog()
  const backend = newBackend({ log, serverUrl })
  const controller = new LoginController(backend, demoGoogle(newBackend(), accountId))
  return { controller, backend, log }
}

function fill(controller: LoginController, emailOrPhone: string, password: string) {
  controller.setEmailOrPhone(emailOrPhone)
  controller.setPassword(password)
}

let shopper: TestUser

beforeEach(async () => {
  resetApp('/login_screen')
  shopper = await createUser()
})
afterEach(() => vi.restoreAllMocks())

describe('the "Sign In" button', () => {
  it('is enabled while the first field has text; the password does not matter', () => {
    const { controller } = newLogin()
    expect(controller.isLoginEnabled).toBe(false)
    controller.setPassword('secret-pass-1')
    expect(controller.isLoginEnabled).toBe(false)
    controller.setEmailOrPhone('d')
    expect(controller.isLoginEnabled).toBe(true)
    controller.setEmailOrPhone('')
    expect(controller.isLoginEnabled).toBe(false)
  })
})

describe('signing in', () => {
  it('trims the fields, fills the session and replaces the login with the cart', async () => {
    const { controller, backend } = newLogin()
    fill(controller, `  ${shopper.email} `, ` ${shopper.password}  `)
    await controller.signIn()

    const user = backend.currentUser()!
    expect(user.objectId).toBe(shopper.objectId)
    expect(session).toMatchObject({
      sessionToken: user.sessionToken,
      sessionUserId: shopper.objectId,
      isAnonymousSession: false,
    })
    expect(screenState()).toEqual({ route: '/cart_screen', overlays: [] })
    expect(controller.emailOrPhoneField).toBe('')
    expect(controller.passwordField).toBe('')
    expect(controller.isLoading).toBe(false)
  })

  it('shows the snack bar and the dialog for a wrong password, and keeps the fields', async () => {
    const { controller } = newLogin()
    fill(controller, shopper.email, 'wrong-pass')
    await controller.signIn()

    expect(snackBarTexts()).toEqual([
      'Error! The password is invalid or the user does not have a password.',
    ])
    expect(overlayText()).toBe('Error! Invalid username/password. Cancel')
    expect(screenState()).toEqual({ route: '/login_screen', overlays: ['dialog'] })
    expect(controller.emailOrPhoneField).toBe(shopper.email)
    expect(controller.isLoading).toBe(false)
  })

  it('refuses a staff account of the store, saying where it signs in, and keeps no session', async () => {
    await callFunction('staff_demo_accounts', {})
    const { controller, backend } = newLogin()
    fill(controller, 'noa@zorvia.example', demoStaffPassword())
    await controller.signIn()
    expect(overlayText()).toBe(
      'Error! This account belongs to the store staff: sign in at the staff console Cancel',
    )
    expect(backend.currentUser()).toBeNull()
    expect(screenState()).toEqual({ route: '/login_screen', overlays: ['dialog'] })
  })

  it('shows only the dialog, with the text as it came, for another failure', async () => {
    const { controller } = newLogin(UNREACHABLE_SERVER)
    fill(controller, shopper.email, shopper.password)
    await controller.signIn()
    expect(snackBarTexts()).toEqual([])
    expect(overlayText()).toMatch(/^Error! The server cannot be reached: .* Cancel$/)
  })

  it('ends the wait with the dialog when the backend takes the login and never answers', async () => {
    const hanging = await startHangingServer()
    try {
      const backend = newBackend({ serverUrl: hanging.serverUrl, requestTimeoutMs: 300 })
      const controller = new LoginController(backend, demoGoogle(newBackend(), DEMO_DANA))
      fill(controller, shopper.email, shopper.password)
      const signingIn = controller.signIn()
      expect(controller.isLoading).toBe(true)
      await signingIn
      expect(hanging.hung).toEqual(['POST /parse/login'])
      expect(controller.isLoading).toBe(false)
      expect(overlayText()).toBe(
        'Error! The server cannot be reached: no answer within 300 ms Cancel',
      )
      expect(controller.emailOrPhoneField).toBe(shopper.email)
    } finally {
      await hanging.close()
    }
  })

  it('logs in by phone only where the username is that phone', async () => {
    const byPhone = await createUser({ username: '0521234567' })
    const { controller, backend } = newLogin()
    fill(controller, '0521234567', byPhone.password)
    await controller.signIn()
    expect(backend.currentUser()?.objectId).toBe(byPhone.objectId)
  })

  it.each([
    ['markup', '<img src=x onerror=alert(1)>', 'secret-pass-1'],
    ['right-to-left marks', '\u202edana@shop.example', 'secret-pass-1'],
    ['a short password', 'dana@shop.example', '12345'],
    ['10,000 characters', 'a'.repeat(10_000), 'secret-pass-1'],
  ])('refuses %s without a request, with the messages under the fields', async (_c, id, pass) => {
    const { controller, log } = newLogin()
    fill(controller, id, pass)
    await controller.signIn()
    expect(log.sent).toEqual([])
    const messages = [controller.emailOrPhoneMessage, controller.passwordMessage]
    expect(messages.filter(Boolean).length).toBeGreaterThan(0)
    expect(messages).toEqual([
      controller.isEmailValid ? null : 'Please enter a valid email or phone number',
      controller.isPasswordValid ? null : 'Please enter a valid password',
    ])
  })

  it('sends a 10,000-character password as typed and answers the usual failure', async () => {
    const { controller } = newLogin()
    fill(controller, shopper.email, '🥰'.repeat(5_000))
    await controller.signIn()
    expect(overlayText()).toBe('Error! Invalid username/password. Cancel')
  })
})

describe('the Google square', () => {
  it('signs in with Google and ends on the cart', async () => {
    const { controller } = newLogin()
    await controller.googleTapped()
    expect(screenState().route).toBe('/cart_screen')
    expect(session.isAnonymousSession).toBe(false)
  })

  it('empties both fields whatever comes of it', async () => {
    const { controller } = newLogin(undefined, null)
    fill(controller, shopper.email, 'half-typed')
    await controller.googleTapped()
    expect(screenState().route).toBe('/login_screen')
    expect([controller.emailOrPhoneField, controller.passwordField]).toEqual(['', ''])
  })
})
