import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav } from '../../../kit/app'
import { AuthStatus } from '../../../model/AuthStatus'
import { session } from '../../../session'
import { createUser, parseRest, useCleanBackend } from '../../../../test/backend'
import {
  newBackend,
  RequestLog,
  resetApp,
  screenState,
  snackBarTexts,
} from '../../../../test/accountTesting'
import { PasswordController } from './PasswordController'

useCleanBackend()

let errors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  resetApp('/cart_screen')
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => errors.mockRestore())

async function logsIn(username: string, password: string): Promise<boolean> {
  return (await parseRest('POST', '/login', { body: { username, password } })).status === 200
}

async function signedIn() {
  const user = await createUser()
  const log = new RequestLog()
  const backend = newBackend({ log })
  await backend.login(user.username, user.password)
  log.sent.length = 0
  void nav.push(() => 'password')
  return { user, log, backend, controller: new PasswordController(backend) }
}

function type(
  controller: PasswordController,
  current: string,
  password: string,
  confirm = password,
) {
  controller.setCurrentPassword(current)
  controller.setNewPassword(password)
  controller.setConfirmPassword(confirm)
}

describe('"Save Changes"', () => {
  it("follows the confirmation's length only", () => {
    const controller = new PasswordController(newBackend())
    const steps = ['12345', '123456', '12345'].map((text) => {
      controller.setConfirmPassword(text)
      return controller.canSave
    })
    expect(steps).toEqual([false, true, false])
  })

  it('changes the password: the new one signs in, the old one does not', async () => {
    const { user, controller, backend } = await signedIn()
    type(controller, ` ${user.password}`, 'fresh-secret-9 ')
    // The same text in both fields, the trailing blank too; the password itself is stored trimmed.
    await controller.save()

    expect(snackBarTexts()).toEqual([
      "Your password has been successfully changed Don't forget it!",
    ])
    expect(screenState()).toEqual({ route: '/cart_screen', overlays: [] })
    expect([
      controller.currentPasswordText,
      controller.newPasswordText,
      controller.canSave,
    ]).toEqual(['', '', false])
    expect(await logsIn(user.username, 'fresh-secret-9')).toBe(true)
    expect(await logsIn(user.username, user.password)).toBe(false)
    expect(session.sessionToken).toBe(backend.currentUser()?.sessionToken)
    expect((await backend.refreshUser()).success).toBe(true)
  })

  it('accepts the same password again', async () => {
    const { user, controller } = await signedIn()
    type(controller, user.password, user.password)
    expect(await controller.updateUserPassword()).toBe(AuthStatus.successful)
    expect(await logsIn(user.username, user.password)).toBe(true)
  })

  it('answers wrongPassword for a wrong current password and changes nothing', async () => {
    const { user, controller } = await signedIn()
    type(controller, 'not-my-password', 'fresh-secret-9')
    await controller.save()
    expect(snackBarTexts()).toEqual(['Error! You entered the wrong password'])
    expect(screenState().route).toBe(null)
    expect(controller.newPasswordText).toBe('fresh-secret-9')
    expect(await logsIn(user.username, user.password)).toBe(true)
  })

  it("answers wrongPassword for another account's password", async () => {
    const { user, controller } = await signedIn()
    const other = await createUser()
    await parseRest('PUT', `/users/${other.objectId}`, {
      masterKey: true,
      body: { password: 'other-secret-5' },
    })
    type(controller, 'other-secret-5', 'fresh-secret-9')
    expect(await controller.updateUserPassword()).toBe(AuthStatus.wrongPassword)
    expect(await logsIn(user.username, user.password)).toBe(true)
    expect(await logsIn(other.username, 'other-secret-5')).toBe(true)
  })

  it.each([
    [
      'a confirmation with one more trailing blank',
      'fresh-secret-9',
      'fresh-secret-9 ',
      'Error! Your confirm password not equals new password!',
    ],
    ['six blanks', '      ', '      ', 'Error! New password must be at least 6 digits long'],
    [
      'blanks around a short password',
      '   abc   ',
      '   abc   ',
      'Error! New password must be at least 6 digits long',
    ],
  ])('sends nothing for %s', async (_case, password, confirm, shown) => {
    const { user, controller, log } = await signedIn()
    type(controller, user.password, password, confirm)
    await controller.save()
    expect(snackBarTexts()).toEqual([shown])
    expect(log.sent).toEqual([])
    expect(await logsIn(user.username, user.password)).toBe(true)
  })

  it("says the password is too weak when the backend refuses it by its own rule (the user's name)", async () => {
    const { user, controller } = await signedIn()
    const containsName = `${user.username}-9`
    type(controller, user.password, containsName)
    await controller.save()
    expect(snackBarTexts()).toEqual(['Error! Password must be more than 6 characters'])
    expect(screenState().route).toBe(null)
    expect(await logsIn(user.username, user.password)).toBe(true)
  })

  it('says so when nobody is signed in', async () => {
    const controller = new PasswordController(newBackend())
    type(controller, 'whatever-1', 'fresh-secret-9')
    await controller.save()
    expect(snackBarTexts()).toEqual(['Error! Your confirm password not equals new password!'])
    expect(errors).toHaveBeenCalledWith('ERROR ', expect.any(Error))
  })
})

it('the back control empties the fields, then goes back', async () => {
  const { controller } = await signedIn()
  type(controller, 'a', 'bbbbbb')
  controller.back()
  expect([
    controller.currentPasswordText,
    controller.newPasswordText,
    controller.confirmPasswordText,
  ]).toEqual(['', '', ''])
  expect(screenState().route).toBe('/cart_screen')
})
