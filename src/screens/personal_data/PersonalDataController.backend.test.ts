import { readFileSync } from 'node:fs'
import { runInAction } from 'mobx'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SimulatedDatePicker } from '../../platform/datePicker/SimulatedDatePicker'
import { SimulatedPhotoPicker } from '../../platform/photoPicker/SimulatedPhotoPicker'
import type { PhotoSource } from '../../platform/photoPicker/PhotoPicker'
import { MemoryPreferences } from '../../platform/preferences/MemoryPreferences'
import type { BackendUser } from '../../services/BackendClient'
import { CURRENT_USER_KEY, type ParseBackendClient } from '../../services/ParseBackendClient'
import { createUser, parseRest, useCleanBackend, type Json } from '../../../test/backend'
import { newBackend, RequestLog, resetApp, snackBarTexts } from '../../../test/accountTesting'
import { PersonalDataController } from './PersonalDataController'

useCleanBackend()

const PNG = new Uint8Array(
  readFileSync(new URL('../../../e2e/fixtures/avatar.png', import.meta.url)),
)
const picture = () => new Blob([PNG], { type: 'image/png' })

let errors: ReturnType<typeof vi.spyOn>
let debug: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  resetApp('/cart_screen')
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  errors.mockRestore()
  debug.mockRestore()
})

interface Setup {
  backend: ParseBackendClient
  log: RequestLog
  dates: SimulatedDatePicker
  photos: SimulatedPhotoPicker
  controller: PersonalDataController
  chosen: { source: PhotoSource | null }
}

function controllerFor(backend: ParseBackendClient, log: RequestLog): Setup {
  const dates = new SimulatedDatePicker()
  const photos = new SimulatedPhotoPicker()
  const chosen: { source: PhotoSource | null } = { source: 'gallery' }
  const controller = new PersonalDataController(
    backend,
    dates,
    photos,
    { choosePhotoSource: async () => chosen.source, openPassword: () => {} },
    () => new Date(2026, 11, 20),
  )
  return { backend, log, dates, photos, controller, chosen }
}

/** A registered shopper signed in through the app's client, with the fields given. */
async function signedIn(fields: Json = {}): Promise<Setup & { objectId: string }> {
  const user = await createUser({ full_name: 'Dana Levi', ...fields })
  const log = new RequestLog()
  const backend = newBackend({ log })
  await backend.login(user.username, user.password)
  const setup = controllerFor(backend, log)
  await setup.controller.loadUserData()
  log.sent.length = 0
  return { ...setup, objectId: user.objectId }
}

async function onServer(objectId: string): Promise<Json> {
  return (await parseRest('GET', `/users/${objectId}`, { masterKey: true })).json
}

function writes(log: RequestLog): string[] {
  return log.sent.filter((request) => !request.startsWith('GET'))
}

describe('"Save Changes"', () => {
  it('sends nothing when nothing changed', async () => {
    const { controller, log } = await signedIn({
      phone_number: '+972501234567',
      birthday: 'Mar 05, 1990',
    })
    await controller.updateUser()
    expect(log.sent).toEqual([])
    expect(controller.isSaving).toBe(false)
  })

  it('makes the username follow the e-mail, and writes a missing phone number as ""', async () => {
    const { controller, objectId } = await signedIn({ username: 'dana-the-shopper', birthday: '' })
    const email = controller.emailText
    await controller.updateUser()
    expect(await onServer(objectId)).toMatchObject({ username: email, email, phone_number: '' })
  })

  it('writes the changed name trimmed', async () => {
    const { controller, objectId } = await signedIn({ phone_number: '1', birthday: '' })
    controller.setName('  Dana Cohen  ')
    await controller.updateUser()
    expect((await onServer(objectId)).full_name).toBe('Dana Cohen')
    expect(controller.nameText).toBe('Dana Cohen')
  })

  it("never blanks a guest's username: every later guest can still save", async () => {
    for (let guest = 0; guest < 2; guest++) {
      const log = new RequestLog()
      const backend = newBackend({ log })
      await backend.loginAnonymous()
      const { controller } = controllerFor(backend, log)
      await controller.loadUserData()
      log.sent.length = 0
      controller.setName('Guest')
      await controller.updateUser()
      const me = await parseRest('GET', '/users/me', {
        sessionToken: backend.currentUser()!.sessionToken,
      })
      expect(me.json.username).toMatch(/\w{10,}/)
      expect(me.json.email).toBeUndefined()
      expect(writes(log)).toEqual([])
    }
  })

  it('stores a dismissed date picker as an empty birthday', async () => {
    const { controller, objectId, dates } = await signedIn({
      phone_number: '1',
      birthday: 'Mar 05, 1990',
    })
    dates.answer = null
    await controller.handleDatePicker()
    expect(controller.birthdayText).toBe('')
    await controller.updateUser()
    expect((await onServer(objectId)).birthday).toBe('')
  })

  it('stores a chosen day as the text shown, opening the picker on today', async () => {
    const { controller, objectId, dates } = await signedIn({
      phone_number: '1',
      birthday: 'Jan 01, 2001',
    })
    dates.answer = new Date(1990, 2, 5)
    await controller.handleDatePicker()
    expect(dates.lastRequest).toEqual({
      initialDate: new Date(2026, 11, 20),
      firstDate: new Date(1950, 0, 1),
      lastDate: new Date(2026, 11, 20),
    })
    await controller.updateUser()
    expect((await onServer(objectId)).birthday).toBe('Mar 05, 1990')
  })

  it.each([
    ['10 000 characters', 'N'.repeat(10_000), 'N'.repeat(10_000)],
    [
      'markup',
      '<img src=x onerror=alert(1)><b>Dana</b>',
      '<img src=x onerror=alert(1)><b>Dana</b>',
    ],
    // A mark stays; an override, which would show the name reversed to the store, goes.
    ['right-to-left marks', '\u202Eanad\u202C \u200Fדנה', 'anad \u200Fדנה'],
  ])('keeps a name of %s as the text it is', async (_case, name, kept) => {
    const { controller, objectId } = await signedIn({ phone_number: '1', birthday: '' })
    controller.setName(name)
    await controller.updateUser()
    expect((await onServer(objectId)).full_name).toBe(kept)
  })
})

describe('the form', () => {
  function stored(user: Partial<BackendUser>): PersonalDataController {
    const preferences = new MemoryPreferences()
    preferences.set(CURRENT_USER_KEY, JSON.stringify({ objectId: 'u1', ...user }))
    return controllerFor(newBackend({ preferences }), new RequestLog()).controller
  }

  it.each([
    ['an e-mail account', { email: 'a@b.c', full_name: 'A' }, false],
    [
      'a Google account',
      { email: 'a@b.c', full_name: 'A', authData: { google: { id: '1' } } },
      true,
    ],
    ['a guest', { email: 'a@b.c', full_name: 'A', authData: { anonymous: { id: '1' } } }, true],
    [
      'a guest as the backend keeps it, without e-mail',
      { authData: { anonymous: { id: '1' } } },
      true,
    ],
    [
      'a Google account without a name',
      { email: 'a@b.c', authData: { google: { id: '1' } } },
      true,
    ],
    ['a record with empty authData', { email: 'a@b.c', full_name: 'A', authData: null }, false],
  ])('offers "Change password" to %s: hides it %s', async (_case, user, hidden) => {
    const controller = stored(user)
    await controller.loadUserData()
    expect(controller.hasAuthData).toBe(hidden)
  })

  it.each([
    ['a number', 19900305],
    ['a date value', { __type: 'Date', iso: '1990-03-05T00:00:00.000Z' }],
    ['a text that is no date', 'sometime in spring'],
  ])(
    'shows a stored birthday that is %s without failing, and the picker still opens on today',
    async (_case, birthday) => {
      const controller = stored({ email: 'a@b.c', full_name: 'A', birthday: birthday as string })
      await controller.loadUserData()
      expect(controller.birthdayText).toBe(typeof birthday === 'string' ? birthday : '')
      await controller.handleDatePicker()
      expect(controller.birthdayText).toBe('')
    },
  )
})

describe('the picture', () => {
  it('is shown at once from the device and uploaded only by "Save Changes", each time', async () => {
    const { controller, log, photos, objectId } = await signedIn({
      phone_number: '1',
      birthday: '',
    })
    photos.answer = picture()
    await controller.showImageSourceDialog()

    expect(photos.asked).toEqual(['gallery'])
    expect([controller.hasAvatar, controller.avatarUrl]).toEqual([true, ''])
    expect(controller.pickedPhotoUrl).toBe('blob:simulated-photo/1')
    expect(log.sent).toEqual([])

    await controller.updateUser()
    const first = (await onServer(objectId)).avatar_file as { name: string }
    expect(first.name).toMatch(/avatar\.png$/)
    expect(controller.avatarUrl).toContain(first.name)
    expect(debug).toHaveBeenCalledWith(`${PNG.length} of ${PNG.length}`)

    await controller.updateUser()
    expect(log.count(`POST /files/avatar.png`)).toBe(2)
    expect(((await onServer(objectId)).avatar_file as { name: string }).name).not.toBe(first.name)
    expect(log.count('POST /functions/delete_user_avatar')).toBe(0)
    // The first picture goes only now that the second is saved in its place.
    expect(log.count('POST /functions/remove_replaced_avatar')).toBe(1)
    expect((await fetch((first as unknown as { url: string }).url)).status).toBe(404)
  })

  it('keeps the stored picture when the save is refused', async () => {
    const { controller, photos, objectId } = await signedIn({ phone_number: '1', birthday: '' })
    photos.answer = picture()
    await controller.pickImage('camera')
    await controller.updateUser()
    const before = (await onServer(objectId)).avatar_file

    // A save the server refuses: the e-mail now belongs to another account.
    const other = await createUser()
    await controller.pickImage('gallery')
    runInAction(() => (controller.emailText = other.email))
    await controller.updateUser()

    expect((await onServer(objectId)).avatar_file).toEqual(before)
    expect((await fetch((before as { url: string }).url)).status).toBe(200)
  })

  it('releases a picked picture when another replaces it and when the screen closes', async () => {
    const { controller, photos } = await signedIn()
    photos.answer = picture()
    await controller.pickImage('gallery')
    await controller.pickImage('camera')
    expect(photos.released).toEqual(['blob:simulated-photo/1'])
    controller.onClose()
    expect(photos.released).toEqual(['blob:simulated-photo/1', 'blob:simulated-photo/2'])
  })

  it.each([
    [
      'is not a picture',
      new Blob(['<svg onload=alert(1)>'], { type: 'image/png' }),
      'This file is not a picture. Choose a PNG, JPEG, GIF, WebP or HEIC picture.',
    ],
    [
      'has the signature of a PNG but is damaged',
      new Blob([PNG.subarray(0, PNG.length - 40)], { type: 'image/png' }),
      'This file is not a picture. Choose a PNG, JPEG, GIF, WebP or HEIC picture.',
    ],
    [
      'is 30 MB',
      new Blob([PNG, new Uint8Array(30 * 1024 * 1024)], { type: 'image/png' }),
      'The picture is 30.0 MB; it may be at most 10 MB.',
    ],
  ])('refuses a file that %s, saying why', async (_case, file, message) => {
    const { controller, photos, log } = await signedIn()
    photos.answer = file
    await controller.pickImage('gallery')
    expect(snackBarTexts()).toEqual([`Error! ${message}`])
    expect([controller.pickedFile, controller.hasAvatar]).toEqual([null, false])
    await controller.updateUser()
    expect(log.sent.filter((request) => request.startsWith('POST /files'))).toEqual([])
  })

  it('does nothing more when the picker is closed or the dialog is closed without a choice', async () => {
    const { controller, photos, chosen } = await signedIn()
    await controller.pickImage('gallery')
    chosen.source = null
    photos.answer = picture()
    await controller.showImageSourceDialog()
    expect(photos.asked).toEqual(['gallery'])
    expect(controller.pickedFile).toBeNull()
  })

  it('writes a picker failure to the debug log only', async () => {
    const { controller, photos } = await signedIn()
    photos.failure = new Error('Permission denied')
    await controller.pickImage('camera')
    expect(errors).toHaveBeenCalledWith('ERROR CATCH: ', photos.failure)
    expect(snackBarTexts()).toEqual([])
  })

  it('"Delete the current photo" removes an uploaded picture through the server', async () => {
    const { controller, photos, objectId, log } = await signedIn({
      phone_number: '1',
      birthday: '',
    })
    photos.answer = picture()
    await controller.pickImage('gallery')
    await controller.updateUser()
    await controller.deleteCurrentPhoto()
    expect(log.count('POST /functions/delete_user_avatar')).toBe(1)
    expect((await onServer(objectId)).avatar_file).toBeUndefined()
    expect([controller.hasAvatar, controller.avatarUrl]).toEqual([false, ''])
  })

  it('"Delete the current photo" calls nothing for an account without an uploaded picture', async () => {
    const { controller, log } = await signedIn({ avatar_url: 'https://example.test/g.png' })
    await controller.deleteCurrentPhoto()
    expect(log.sent).toEqual([])
    expect([controller.hasAvatar, controller.avatarUrl]).toEqual([
      true,
      'https://example.test/g.png',
    ])
  })
})
