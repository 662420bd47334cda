// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav } from '../../kit/app'
import { AuthStatus } from '../../model/AuthStatus'
import { session } from '../../session'
import { parseRest, useCleanBackend } from '../../../test/backend'
import { ageSession, cloudShopper, signedOutCloud } from '../../../test/cloudTesting'
import { overlayText, resetApp, screenState, snackBarTexts } from '../../../test/accountTesting'
import { NewPasswordController } from './NewPasswordController'

useCleanBackend()

let errors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  resetApp('/login_screen')
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => errors.mockRestore())

async function signedIn() {
  const shopper = await cloudShopper()
  session.sessionToken = shopper.sessionToken
  session.sessionUserId = shopper.objectId
  return { shopper, controller: new NewPasswordController(shopper.cloud, shopper.backend) }
}

function type(controller: NewPasswordController, password: string, confirmation = password) {
  controller.setNewPassword(password)
  controller.setConfirmPassword(confirmation)
}

async function logsIn(username: string, password: string): Promise<boolean> {
  return (await parseRest('POST', '/login', { body: { username, password } })).status === 200
}

describe('"Sent"', () => {
  it('follows the confirmation only', () => {
    const controller = new NewPasswordController(signedOutCloud(), { currentUser: () => null })
    controller.setConfirmPassword('secret-1')
    expect(controller.isSendEnabled).toBe(false)
    controller.setNewPassword('secret-1')
    expect(controller.isSendEnabled).toBe(false)
    controller.setConfirmPassword('secret-1')
    expect(controller.isSendEnabled).toBe(true)
    controller.setNewPassword('secret-2')
    expect(controller.isSendEnabled).toBe(true)
  })

  it('stays disabled for two empty texts until the confirmation is edited back to empty', () => {
    const controller = new NewPasswordController(signedOutCloud(), { currentUser: () => null })
    expect(controller.isSendEnabled).toBe(false)
    controller.setConfirmPassword('x')
    controller.setConfirmPassword('')
    expect(controller.isSendEnabled).toBe(true)
  })

  it.each([
    ['a trailing space', 'secret-1', 'secret-1 '],
    ['a new password changed after the confirmation', 'secret-2', 'secret-1'],
  ])('compares the texts again and sends nothing for %s', async (_case, password, confirmation) => {
    const { shopper, controller } = await signedIn()
    controller.setNewPassword(confirmation)
    controller.setConfirmPassword(confirmation)
    controller.setNewPassword(password)
    await controller.send()
    expect(snackBarTexts()).toEqual(['Error! Your confirm password not equals new password!'])
    expect(await logsIn(shopper.email, shopper.password)).toBe(true)
  })
})

describe('changing the password', () => {
  it('changes it, keeps the shopper signed in, and leads to the login screen', async () => {
    const { shopper, controller } = await signedIn()
    void nav.toNamed('/recovery_screen')
    type(controller, ' new secret 7')
    await controller.send()

    expect(screenState()).toEqual({ route: '/recovery_screen', overlays: ['sheet'] })
    expect(overlayText()).toBe(
      'Password changed Your password has been successfully changed Yes, Sign In',
    )
    expect(session.sessionToken).toBe(shopper.backend.currentUser()?.sessionToken)
    expect(session.sessionToken).not.toBe(shopper.sessionToken)
    expect((await shopper.backend.refreshUser()).success).toBe(true)
    expect(await logsIn(shopper.email, ' new secret 7')).toBe(true)

    controller.goToLogin()
    expect(screenState()).toEqual({ route: '/login_screen', overlays: [] })
  })

  it.each([
    ['too short', 'abc', 'Error! Password must be more than 6 characters'],
    ['blanks only', '         ', 'Error! Password must be more than 6 characters'],
  ])('says what happened when the password is %s', async (_case, password, shown) => {
    const { shopper, controller } = await signedIn()
    type(controller, password)
    await controller.send()
    expect(snackBarTexts()).toEqual([shown])
    expect(screenState().overlays).toEqual([])
    expect([controller.newPasswordField, controller.confirmPasswordField]).toEqual([
      password,
      password,
    ])
    expect(await logsIn(shopper.email, shopper.password)).toBe(true)
  })

  it('asks to sign in again, and leads to the login, when the sign-in is too old for a change', async () => {
    const { shopper, controller } = await signedIn()
    void nav.toNamed('/recovery_screen')
    await ageSession(shopper.sessionToken, 60)
    type(controller, 'new-secret-7')
    expect(await controller.createNewPassword()).toBe(AuthStatus.requiresRecentLogin)
    await controller.send()
    expect(snackBarTexts()).toEqual(['Error! Please sign in again to change your password'])
    expect(screenState()).toEqual({ route: '/login_screen', overlays: [] })
    expect(await logsIn(shopper.email, shopper.password)).toBe(true)
  })

  it('says something went wrong when nobody is signed in', async () => {
    const controller = new NewPasswordController(signedOutCloud(), { currentUser: () => null })
    type(controller, 'new-secret-7')
    await controller.send()
    expect(snackBarTexts()).toEqual(['Error! Something went wrong!'])
    expect(errors).toHaveBeenCalledWith('ERROR CATCH: ', expect.any(Error))
  })
})
