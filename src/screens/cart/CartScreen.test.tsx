// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { installServices, type AppServices } from '../../AppServices'
import { locale, nav, registry } from '../../kit/app'
import type { PageEntry } from '../../kit/Navigator'
import { PageContext } from '../../kit/PageContext'
import { NfcService } from '../../platform/nfc/NfcService'
import { SimulatedNfcReader } from '../../platform/nfc/SimulatedNfcReader'
import { MemoryPreferences } from '../../platform/preferences/MemoryPreferences'
import { MemorySqlDatabase } from '../../platform/sqlite/MemorySqlDatabase'
import { DatabaseRepository } from '../../services/DatabaseRepository'
import { ParseBackendClient } from '../../services/ParseBackendClient'
import { Messages } from '../../translation/Messages'
import { Translator } from '../../translation/Translator'
import { CartController } from './CartController'
import { CartScreen } from './CartScreen'

const SETTINGS = { operatorName: 'Zorvia Retail Ltd.', contactEmail: 'support@zorvia.example' }

beforeEach(() => {
  registry.reset()
  locale.install(new Translator(new Messages(SETTINGS), 'en_US'))
  const preferences = new MemoryPreferences()
  // The cart reaches only these; nothing here goes to the network.
  installServices({
    preferences,
    backend: new ParseBackendClient(
      { serverUrl: 'http://127.0.0.1:9/parse', applicationId: 'zorvia' },
      preferences,
    ),
    nfc: new NfcService(new SimulatedNfcReader(), { log: () => {} }),
    database: new DatabaseRepository(() => MemorySqlDatabase.open()),
  } as Partial<AppServices> as AppServices)
  nav.setHome(() => null)
})
afterEach(cleanup)

it('pushed as a view without a registered controller, registers its own, which leaves with it', async () => {
  void nav.push(() => <CartScreen />)
  const page = nav.topPage as PageEntry
  render(<PageContext.Provider value={page}>{page.build()}</PageContext.Provider>)
  expect(
    await screen.findByText('Tap "scan tag" to start adding items to your shopping cart'),
  ).toBeDefined()
  expect(registry.isRegistered(CartController)).toBe(true)
  nav.back()
  expect(registry.isRegistered(CartController)).toBe(false)
})
