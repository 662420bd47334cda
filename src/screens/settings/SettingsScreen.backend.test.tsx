// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nav, registry } from '../../kit/app'
import type { PageEntry } from '../../kit/Navigator'
import { PageContext } from '../../kit/PageContext'
import { MemoryPreferences } from '../../platform/preferences/MemoryPreferences'
import { session } from '../../session'
import { createUser, useCleanBackend } from '../../../test/backend'
import { newBackend, resetApp } from '../../../test/accountTesting'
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
    expect(screen.getByText(shopper.email)).toBeDefined()
    expect(screen.getByRole('button', { name: 'Delete User' })).toBeDefined()
  })
})
