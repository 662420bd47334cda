// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { locale, nav, registry } from '../../kit/app'
import { SimulatedDatePicker } from '../../platform/datePicker/SimulatedDatePicker'
import { SimulatedPhotoPicker } from '../../platform/photoPicker/SimulatedPhotoPicker'
import { MemoryPreferences } from '../../platform/preferences/MemoryPreferences'
import { CURRENT_USER_KEY, ParseBackendClient } from '../../services/ParseBackendClient'
import { Messages } from '../../translation/Messages'
import { Translator } from '../../translation/Translator'
import { RequestLog, UNREACHABLE_SERVER } from '../../../test/accountTesting'
import { PersonalDataController } from './PersonalDataController'
import { openPhotoSheet } from './PhotoSheet'

const SETTINGS = { operatorName: 'Zorvia Retail Ltd.', contactEmail: 'support@zorvia.example' }

let sourceAsked = 0
let log = new RequestLog()
function personalData(): PersonalDataController {
  // A stored shopper with an uploaded picture, on an address where nothing listens.
  const preferences = new MemoryPreferences()
  const avatar = { name: 'a.png', url: 'http://127.0.0.1:9/files/a.png' }
  preferences.set(CURRENT_USER_KEY, JSON.stringify({ objectId: 'u1', avatar_file: avatar }))
  const backend = new ParseBackendClient(
    { serverUrl: UNREACHABLE_SERVER, applicationId: 'zorvia' },
    preferences,
    log.fetch,
  )
  const controller = new PersonalDataController(
    backend,
    new SimulatedDatePicker(),
    new SimulatedPhotoPicker(),
    {
      choosePhotoSource: async () => {
        sourceAsked += 1
        return null
      },
      openPassword: () => {},
    },
  )
  return controller
}

beforeEach(() => {
  registry.reset()
  sourceAsked = 0
  log = new RequestLog()
  locale.install(new Translator(new Messages(SETTINGS), 'en_US'))
  nav.setHome(() => 'cart')
  void nav.push(() => 'personal data')
})
afterEach(cleanup)

describe('the photo sheet tapped twice', () => {
  it.each([
    ['Delete the current photo', 0, 1],
    ['Install a new photo', 1, 0],
    ['Cancel', 0, 0],
  ])('"%s" closes the sheet only, and acts once', async (button, sources, deleted) => {
    const personalDataPage = nav.topPage
    void openPhotoSheet(personalData())
    render(<>{nav.top!.build()}</>)
    const target = screen.getByRole('button', { name: button })
    fireEvent.click(target)
    fireEvent.click(target)
    await waitFor(() => expect(nav.top).toBe(personalDataPage))
    await new Promise((settle) => setTimeout(settle, 0))
    expect(nav.top).toBe(personalDataPage)
    expect([sourceAsked, log.count('POST /functions/delete_user_avatar')]).toEqual([
      sources,
      deleted,
    ])
  })
})
