// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { installServices, type AppServices } from '../../AppServices'
import { locale, nav, registry } from '../../kit/app'
import { PageContext } from '../../kit/PageContext'
import type { PageEntry } from '../../kit/Navigator'
import { MemoryPreferences } from '../../platform/preferences/MemoryPreferences'
import { ParseBackendClient } from '../../services/ParseBackendClient'
import { withExtraTexts } from '../../translation/extraTexts'
import { Messages } from '../../translation/Messages'
import { Translator } from '../../translation/Translator'
import { openPurchaseSuccessful } from './openPurchaseSuccessful'
import { PurchaseSuccessfulController } from './PurchaseSuccessfulController'

afterEach(cleanup)

it('keeps its texts in English in Hebrew, but "Done", which closes it with its controller', () => {
  const settings = { operatorName: 'Zorvia Retail Ltd.', contactEmail: 'support@zorvia.example' }
  locale.install(new Translator(new Messages(settings), 'he_IL'))
  nav.setHome(() => <p>cart</p>)
  openPurchaseSuccessful()
  const page = nav.topPage as PageEntry
  render(<PageContext.Provider value={page}>{page.build()}</PageContext.Provider>)
  expect(screen.getByRole('heading', { name: 'Awesome!' })).toBeDefined()
  expect(screen.getByRole('heading', { name: 'You’re all set!' })).toBeDefined()
  expect(registry.isRegistered(PurchaseSuccessfulController)).toBe(true)

  fireEvent.click(screen.getByRole('button', { name: 'סיום' }))
  expect(nav.entries).toHaveLength(1)
  expect(registry.isRegistered(PurchaseSuccessfulController)).toBe(false)
})

describe('the exit pass below the confirmation', () => {
  const kept = {
    order_id: 'Ab3dE6gH9k',
    code: 'Ab3dE6gH9k-FCGKK0HPXXXXXXXXXXXXXXXXXX',
    short_code: 'Ab3dE6gH9k-FCGKK0HP',
    paid_at: '2026-03-14T08:30:00.000Z',
    item_count: 2,
    total: 348,
    savings: 90,
  }

  /** The screen for `orderId` with a store that cannot be reached, as in a shop without signal. */
  function openOffline(orderId: string, preferences = new MemoryPreferences()) {
    const settings = { operatorName: 'Zorvia Retail Ltd.', contactEmail: 'support@zorvia.example' }
    locale.install(new Translator(withExtraTexts(new Messages(settings)), 'en_US'))
    installServices({
      preferences,
      backend: new ParseBackendClient(
        { serverUrl: 'http://127.0.0.1:9/parse', applicationId: 'zorvia' },
        preferences,
      ),
    } as Partial<AppServices> as AppServices)
    nav.setHome(() => <p>cart</p>)
    openPurchaseSuccessful(null, orderId)
    const page = nav.topPage as PageEntry
    render(<PageContext.Provider value={page}>{page.build()}</PageContext.Provider>)
  }

  it('shows the pass kept on the phone without asking the store', async () => {
    const preferences = new MemoryPreferences()
    preferences.set('exit_passes', JSON.stringify([kept]))
    openOffline(kept.order_id, preferences)
    const pass = await screen.findByRole('region', { name: 'Exit pass' })
    expect(within(pass).getByLabelText('Short code').textContent).toBe(kept.short_code)
    expect(within(pass).getByRole('img', { name: 'Exit pass' })).toBeDefined()
    expect(pass.textContent).toContain('Total₪ 348')
    expect(pass.textContent).toContain('You saved₪ 90')
  })

  it('says where the pass will be when the store cannot be asked', async () => {
    openOffline('Zz9yY8xX7w')
    expect((await screen.findByRole('status')).textContent).toBe(
      'Your exit pass will be in My purchases once the store answers.',
    )
    expect(screen.queryByRole('region', { name: 'Exit pass' })).toBeNull()
  })
})
