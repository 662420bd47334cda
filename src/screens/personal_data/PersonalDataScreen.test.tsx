// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { locale, nav, registry } from '../../kit/app'
import type { PageEntry } from '../../kit/Navigator'
import { PageContext } from '../../kit/PageContext'
import { SimulatedDatePicker } from '../../platform/datePicker/SimulatedDatePicker'
import { SimulatedPhotoPicker } from '../../platform/photoPicker/SimulatedPhotoPicker'
import { MemoryPreferences } from '../../platform/preferences/MemoryPreferences'
import type { BackendUser } from '../../services/BackendClient'
import { CURRENT_USER_KEY, ParseBackendClient } from '../../services/ParseBackendClient'
import { Messages } from '../../translation/Messages'
import { Translator } from '../../translation/Translator'
import { PersonalDataController } from './PersonalDataController'
import { PersonalDataScreen } from './PersonalDataScreen'

const SETTINGS = { operatorName: 'Zorvia Retail Ltd.', contactEmail: 'support@zorvia.example' }

beforeEach(() => {
  registry.reset()
  locale.install(new Translator(new Messages(SETTINGS), 'en_US'))
  nav.setHome(() => 'settings')
})
afterEach(cleanup)

/** The screen for the stored user; only the local store is read, nothing goes to the network. */
async function drawFor(user: Partial<BackendUser>) {
  const preferences = new MemoryPreferences()
  preferences.set(CURRENT_USER_KEY, JSON.stringify({ objectId: 'u1', ...user }))
  const backend = new ParseBackendClient(
    { serverUrl: 'http://127.0.0.1:9/parse', applicationId: 'zorvia' },
    preferences,
  )
  const dates = new SimulatedDatePicker()
  const controller = new PersonalDataController(backend, dates, new SimulatedPhotoPicker(), {
    choosePhotoSource: async () => null,
    openPassword: () => {},
  })
  void nav.push(() => <PersonalDataScreen />)
  const page = nav.topPage as PageEntry
  registry.put(PersonalDataController, () => controller, page.id)
  render(<PageContext.Provider value={page}>{page.build()}</PageContext.Provider>)
  await screen.findByRole('textbox', { name: 'Name' })
  return { dates }
}

describe('the personal data form', () => {
  it.each([
    ['a registered shopper', { email: 'a@b.c', full_name: 'Dana' }, true],
    ['a guest', { authData: { anonymous: { id: 'g1' } } }, false],
  ])('%s: the form is editable as it should be', async (_case, user, editable) => {
    const { dates } = await drawFor(user)
    const name = screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement
    expect(name.readOnly).toBe(!editable)
    expect(screen.queryByRole('button', { name: 'Save Changes' }) !== null).toBe(editable)
    expect(screen.queryByRole('button', { name: 'Edit photo' }) !== null).toBe(editable)
    expect(screen.queryByRole('button', { name: 'Change password' }) !== null).toBe(editable)
    dates.answer = new Date(1990, 2, 5)
    fireEvent.click(screen.getByRole('textbox', { name: 'Date of Birth' }))
    expect(dates.lastRequest !== null).toBe(editable)
  })
})
