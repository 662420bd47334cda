// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { locale, nav, registry } from '../../kit/app'
import type { PageEntry } from '../../kit/Navigator'
import { PageContext } from '../../kit/PageContext'
import { MemoryPreferences } from '../../platform/preferences/MemoryPreferences'
import { session } from '../../session'
import { createUser, useCleanBackend } from '../../../test/backend'
import { withExtraTexts } from '../../translation/extraTexts'
import { Messages } from '../../translation/Messages'
import { Translator } from '../../translation/Translator'
import { newBackend, resetApp, snackBarTexts } from '../../../test/accountTesting'
import { SettingsController } from './SettingsController'
import { SettingsScreen } from './SettingsScreen'
import type { SettingsScreens } from './SettingsScreens'

useCleanBackend()

beforeEach(() => resetApp('/cart_screen'))
afterEach(() => cleanup())

function drawSettings(): PageEntry {
  void nav.push(() => <SettingsScreen />)
  const page = nav.topPage as PageEntry
  render(<PageContext.Provider value={page}>{page.build()}</PageContext.Provider>)
  return page
}

/** The e-mail address as shown: one isolated text, though broken into parts where it may wrap. */
const shownAddress = (email: string) =>
  screen.getByText((_text, node) => node?.tagName === 'BDI' && node.textContent === email)

const screens: SettingsScreens = {
  openPersonalData: async () => {},
  openPurchases: () => {},
  confirmAccountDeletion: async () => false,
  confirmSignOut: async () => {},
}

describe('the settings screen', () => {
  it('shows the account signed in now, though an older screen keeps its controller', async () => {
    const backend = newBackend({ preferences: new MemoryPreferences() })
    await backend.loginAnonymous()
    session.isAnonymousSession = true
    void nav.push(() => "the guest's settings")
    const controller = new SettingsController(backend, { signOut: async () => {} }, screens)
    registry.put(SettingsController, () => controller)
    drawSettings()
    expect(screen.queryByText('Delete User')).toBeNull()
    cleanup()

    const shopper = await createUser({ full_name: 'Dana Levi' })
    await backend.login(shopper.username, shopper.password)
    session.isAnonymousSession = false
    drawSettings()
    expect(await screen.findByText('Dana Levi')).toBeDefined()
    expect(shownAddress(shopper.email)).toBeDefined()
    expect(screen.getByRole('button', { name: 'Delete User' })).toBeDefined()
  })

  it('in Hebrew keeps "Delete User" as written, marked English, the address whole, and acknowledges in Hebrew', async () => {
    const settings = { operatorName: 'Zorvia Retail Ltd.', contactEmail: 'support@zorvia.example' }
    locale.install(new Translator(withExtraTexts(new Messages(settings)), 'he_IL'))
    const shopper = await createUser({ full_name: 'Dana Levi' })
    const backend = newBackend({ preferences: new MemoryPreferences() })
    await backend.login(shopper.username, shopper.password)
    session.isAnonymousSession = false
    const confirming = { ...screens, confirmAccountDeletion: async () => true }
    const controller = new SettingsController(backend, { signOut: async () => {} }, confirming)
    registry.put(SettingsController, () => controller)
    drawSettings()
    const entry = await screen.findByRole('button', { name: 'Delete User' })
    // The address wraps after its "@" and before a dot, read left to right on this page too.
    const address = shownAddress(shopper.email)
    expect(address.dir).toBe('ltr')
    const [local, domain] = shopper.email.split('@')
    expect([...address.querySelectorAll('.email-part')].map((part) => part.textContent)).toEqual([
      `${local}@`,
      domain,
    ])
    expect(address.innerHTML.replace(/<\/?span[^>]*>/g, '')).toBe(
      shopper.email.replace('@', '@<wbr>').replace(/\./g, '<wbr>.'),
    )
    fireEvent.click(entry)
    await waitFor(() =>
      expect(snackBarTexts()).toEqual([' בקשתך למחיקת החשבון התקבלה ונמצאת בטיפול.']),
    )
  })
})
