// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, registry } from '../../../kit/app'
import type { PageEntry } from '../../../kit/Navigator'
import { PageContext } from '../../../kit/PageContext'
import { ParseCloudData } from '../../../services/cloudData/ParseCloudData'
import { MemoryPreferences } from '../../../platform/preferences/MemoryPreferences'
import { ParseBackendClient } from '../../../services/ParseBackendClient'
import { session } from '../../../session'
import { testBackend, useCleanBackend } from '../../../../test/backend'
import { cloudShopper, signedOutCloud, storeAddsOrder } from '../../../../test/cloudTesting'
import { resetApp } from '../../../../test/accountTesting'
import { PaymentTestBackend } from '../../../../test/PaymentTestBackend'
import { ExitPasses } from '../../../services/ExitPasses'
import { PurchasesController } from './PurchasesController'
import { PurchasesScreen } from './PurchasesScreen'

useCleanBackend()

let errors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  resetApp('/cart_screen')
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  cleanup()
  errors.mockRestore()
})

/** The purchases pushed over the cart, with its controller reading through `cloud`. */
function showPurchases(cloud: ParseCloudData) {
  void nav.push(() => <PurchasesScreen />)
  const page = nav.topPage as PageEntry
  registry.put(PurchasesController, () => new PurchasesController(cloud), page.id)
  const view = () => <PageContext.Provider value={page}>{page.build()}</PageContext.Provider>
  const rendered = render(view())
  return { page, rerender: () => rendered.rerender(view()) }
}

function drawn(page: PageEntry) {
  return render(<PageContext.Provider value={page}>{page.build()}</PageContext.Provider>)
}

describe('the purchases screen', () => {
  it('lists every item, newest first, reading the list once however often it is drawn', async () => {
    const shopper = await cloudShopper()
    const reads: string[] = []
    // The cloud's reads go through the backend client: a client of the same shopper that counts them.
    const settings = { serverUrl: testBackend.serverUrl, applicationId: testBackend.appId }
    const backend = new ParseBackendClient(settings, new MemoryPreferences(), (input, init) => {
      reads.push(String(input))
      return fetch(input, init)
    })
    expect((await backend.login(shopper.email, shopper.password)).success).toBe(true)
    reads.length = 0
    const cloud = new ParseCloudData(settings, backend)
    await storeAddsOrder(shopper.objectId, {
      name: 'Monday shirt',
      price: 120,
      created_at: new Date('2026-12-14T10:00:00Z'),
    })
    await storeAddsOrder(shopper.objectId, {
      name: 'Tuesday jeans',
      price: 250,
      discount_price: 199,
      created_at: new Date('2026-12-15T10:00:00Z'),
    })

    const { rerender } = showPurchases(cloud)
    const list = await screen.findByRole('list', { name: 'My purchases' })
    for (let i = 0; i < 5; i++) rerender()

    const rows = within(list).getAllByRole('listitem')
    expect(rows.map((row) => row.textContent)).toEqual([
      'Tuesday jeansColor  Size ₪ 250₪ 199',
      'Monday shirtColor  Size ₪ 120',
    ])
    expect(within(rows[0]).getByText('₪ 250').tagName).toBe('S')
    expect(reads).toHaveLength(1)
  })

  it('groups the items by purchase, newest first, with time, total, savings and exit pass', async () => {
    const backend = await PaymentTestBackend.signedIn()
    const settings = { serverUrl: testBackend.serverUrl, applicationId: testBackend.appId }
    const cloud = new ParseCloudData(settings, backend.client)
    const orderIds: string[] = []
    // A discounted shirt by its tag, then a shirt of full price with a second one by barcode.
    for (const items of [
      { tag_ids: ['045A3C12802910'] },
      { barcodes: ['7290011002015', '7290011002015'] },
    ]) {
      const created = await backend.client.callFunction<{ order_id: string }>(
        'create_payment_transaction',
        { branch_id: 'Ka3Tq8LmZ1', ...items },
      )
      if (!created.success) throw new Error(created.error.message)
      await backend.gatewayReports(created.result.order_id, 'paid')
      orderIds.push(created.result.order_id)
    }
    void nav.push(() => <PurchasesScreen />)
    const page = nav.topPage as PageEntry
    const passes = () => new ExitPasses(backend.client, backend.preferences)
    registry.put(PurchasesController, () => new PurchasesController(cloud, passes), page.id)
    drawn(page)

    // One list of items per purchase.
    const lists = await screen.findAllByRole('list', { name: 'My purchases' })
    expect(lists.map((one) => within(one).getAllByRole('listitem').length)).toEqual([2, 1])
    const list = document.querySelector<HTMLElement>('.purchases-list')!
    await waitFor(() =>
      expect(within(list).getAllByRole('region', { name: 'Exit pass' })).toHaveLength(2),
    )
    const headings = within(list).getAllByRole('heading', { level: 2 })
    expect(headings.map((h) => h.textContent)).toEqual([
      expect.stringMatching(/^Purchase of \d\d\.\d\d\.\d{4} \d\d:\d\d$/),
      expect.stringMatching(/^Purchase of \d\d\.\d\d\.\d{4} \d\d:\d\d$/),
    ])
    expect([...list.querySelectorAll('.purchase-sums > span')].map((s) => s.textContent)).toEqual([
      'Total ₪ 378',
      'Total ₪ 149',
      'You saved ₪ 40',
    ])
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual([
      expect.stringContaining('₪ 189'),
      expect.stringContaining('₪ 189'),
      expect.stringContaining('₪ 149'),
    ])
    const codes = within(list)
      .getAllByLabelText('Short code')
      .map((code) => code.textContent)
    expect(codes).toEqual([
      expect.stringMatching(new RegExp(`^${orderIds[1]}-`)),
      expect.stringMatching(new RegExp(`^${orderIds[0]}-`)),
    ])
  })

  it('reads again on the next visit', async () => {
    const shopper = await cloudShopper()
    const { page } = showPurchases(shopper.cloud)
    await screen.findByText('List is empty')
    nav.back()
    cleanup()
    await storeAddsOrder(shopper.objectId, { name: 'Late coat', created_at: new Date() })
    const next = showPurchases(shopper.cloud)
    expect(next.page.id).not.toBe(page.id)
    expect(await screen.findByText('Late coat')).toBeDefined()
  })

  it('reads again when the screen is entered while an older one keeps its controller', async () => {
    const shopper = await cloudShopper()
    showPurchases(shopper.cloud)
    await screen.findByText('List is empty')
    cleanup()
    await storeAddsOrder(shopper.objectId, { name: 'Late coat', created_at: new Date() })
    // The older screen stays under the new one, so the registered controller is still its own.
    void nav.push(() => <PurchasesScreen />)
    drawn(nav.topPage as PageEntry)
    expect(await screen.findByText('Late coat')).toBeDefined()
  })

  it('says "List is empty" when nobody is signed in to the cloud data', async () => {
    showPurchases(signedOutCloud())
    expect(await screen.findByText('List is empty')).toBeDefined()
  })

  it.each([
    ['a guest without a session token', null, true, true],
    ['a signed-in shopper', 'r:token', false, false],
    ['a registered shopper without a token', null, false, false],
  ])('opens an item: %s is invited to log in: %s', async (_case, token, anonymous, invited) => {
    const shopper = await cloudShopper()
    await storeAddsOrder(shopper.objectId, {
      name: '<b>Coat</b>',
      article: 'ART-7',
      price: 250,
      discount_price: 199,
      color: 'Red',
      size: 'M',
      image_url: 'https://example.test/coat.png',
      created_at: new Date(),
    })
    session.sessionToken = token
    session.isAnonymousSession = anonymous
    showPurchases(shopper.cloud)
    fireEvent.click(await screen.findByRole('button', { name: /Coat/ }))
    cleanup()
    drawn(nav.topPage as PageEntry)

    expect(screen.getByRole('heading', { name: 'Product details' })).toBeDefined()
    expect(screen.getByText('<b>Coat</b>')).toBeDefined()
    expect(screen.getByText('₪ 250').tagName).toBe('S')
    expect(screen.getByText('₪ 199').tagName).toBe('B')
    expect(screen.queryByText('Let’s get personal') !== null).toBe(invited)
    if (invited) {
      fireEvent.click(screen.getByRole('button', { name: 'Login' }))
      expect(nav.currentRouteName).toBe('/login_screen')
    }
  })
})
