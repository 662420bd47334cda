// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { locale, nav, registry } from '../../kit/app'
import { SimulatedDatePicker } from '../../platform/datePicker/SimulatedDatePicker'
import { SimulatedPhotoPicker } from '../../platform/photoPicker/SimulatedPhotoPicker'
import { MemoryPreferences } from '../../platform/preferences/MemoryPreferences'
import { ParseBackendClient } from '../../services/ParseBackendClient'
import { Messages } from '../../translation/Messages'
import { Translator } from '../../translation/Translator'
import { PersonalDataController } from './PersonalDataController'
import { openPhotoSheet } from './PhotoSheet'

const SETTINGS = { operatorName: 'Zorvia Retail Ltd.', contactEmail: 'support@zorvia.example' }

let sourceAsked = 0
function personalData(): PersonalDataController {
  // Nobody is signed in, so nothing here reaches the network.
  const backend = new ParseBackendClient(
    { serverUrl: 'http://127.0.0.1:9/parse', applicationId: 'zorvia' },
    new MemoryPreferences(),
  )
  return new PersonalDataController(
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
}

beforeEach(() => {
  registry.reset()
  sourceAsked = 0
  locale.install(new Translator(new Messages(SETTINGS), 'en_US'))
  nav.setHome(() => 'cart')
  void nav.push(() => 'personal data')
})
afterEach(cleanup)

describe('the photo sheet tapped twice', () => {
  it.each([
    ['Delete the current photo', 0],
    ['Install a new photo', 1],
    ['Cancel', 0],
  ])('"%s" closes the sheet only, and acts once', async (button, sources) => {
    const personalDataPage = nav.topPage
    void openPhotoSheet(personalData())
    render(<>{nav.top!.build()}</>)
    const target = screen.getByRole('button', { name: button })
    fireEvent.click(target)
    fireEvent.click(target)
    await waitFor(() => expect(nav.top).toBe(personalDataPage))
    await new Promise((settle) => setTimeout(settle, 0))
    expect(nav.top).toBe(personalDataPage)
    expect(sourceAsked).toBe(sources)
  })
})
