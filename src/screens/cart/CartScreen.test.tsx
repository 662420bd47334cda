// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appServices, installServices, type AppServices } from '../../AppServices'
import { locale, nav, registry } from '../../kit/app'
import type { OverlayEntry, PageEntry } from '../../kit/Navigator'
import { PageContext } from '../../kit/PageContext'
import { NfcService } from '../../platform/nfc/NfcService'
import { SimulatedNfcReader } from '../../platform/nfc/SimulatedNfcReader'
import { MemoryPreferences } from '../../platform/preferences/MemoryPreferences'
import { MemorySqlDatabase } from '../../platform/sqlite/MemorySqlDatabase'
import { ProductBarcodeModel } from '../../model/ProductBarcodeModel'
import { DatabaseRepository } from '../../services/DatabaseRepository'
import { ParseBackendClient } from '../../services/ParseBackendClient'
import { Messages } from '../../translation/Messages'
import { withExtraTexts } from '../../translation/extraTexts'
import { Translator } from '../../translation/Translator'
import { CartController } from './CartController'
import { CartScreen, startNFCScan } from './CartScreen'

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

describe('the NFC sheet', () => {
  // A clock a second further at each look, so the reader's wait runs out at once.
  const hurriedClock = () => {
    let now = 0
    return () => (now += 1000)
  }

  it.each([
    { state: 'off', nfcOn: false, says: true },
    { state: 'on', nfcOn: true, says: false },
  ])('with NFC $state, it says NFC is unavailable: $says', async ({ nfcOn, says }) => {
    locale.install(new Translator(withExtraTexts(new Messages(SETTINGS)), 'en_US'))
    const reader = new SimulatedNfcReader()
    reader.setNfcOn(nfcOn)
    appServices().nfc = new NfcService(reader, { log: () => {}, now: hurriedClock() })
    void nav.push(() => <CartScreen />)
    const page = nav.topPage as PageEntry
    render(<PageContext.Provider value={page}>{page.build()}</PageContext.Provider>)
    await screen.findByText('Tap "scan tag" to start adding items to your shopping cart')
    startNFCScan()
    const sheet = nav.top as OverlayEntry
    render(<>{sheet.build()}</>)
    await waitFor(() =>
      expect(reader.sessionKind === 'reading' || CartController.to.nfcUnavailable).toBe(true),
    )
    expect(screen.queryByRole('alert') !== null).toBe(says)
    if (!says) return
    expect(screen.getByRole('alert').textContent).toBe(
      'NFC is off or this phone has none. Turn NFC on in the settings, or scan the barcode instead.',
    )
    fireEvent.click(screen.getByRole('button', { name: 'Scan the barcode' }))
    expect(nav.entries.some((entry) => entry.id === sheet.id)).toBe(false)
    expect(nav.top).toBe(nav.topPage)
    expect(nav.topPage).not.toBe(page)
  })

  it('dismissed before the wait ends, says nothing', async () => {
    const reader = new SimulatedNfcReader()
    reader.setNfcOn(false)
    appServices().nfc = new NfcService(reader, { log: () => {} })
    void nav.push(() => <CartScreen />)
    const page = nav.topPage as PageEntry
    render(<PageContext.Provider value={page}>{page.build()}</PageContext.Provider>)
    await screen.findByText('Tap "scan tag" to start adding items to your shopping cart')
    const reading = CartController.to.readNfcChip()
    CartController.to.nfcSheetOpened(null)
    CartController.to.dismissNfcScan()
    await reading
    expect(CartController.to.nfcUnavailable).toBe(false)
  })
})

describe('before the stored cart has answered', () => {
  const EMPTY_TEXT = 'Tap "scan tag" to start adding items to your shopping cart'
  const SHIRT = { barcode: '7290011002008', name: 'Linen Shirt', price: 189 }
  const JEANS = { barcode: '7290011002022', name: 'Slim Jeans', price: 249 }

  function showCart(database: DatabaseRepository): void {
    installServices({ ...appServices(), database })
    void nav.push(() => <CartScreen />)
    const page = nav.topPage as PageEntry
    render(<PageContext.Provider value={page}>{page.build()}</PageContext.Provider>)
  }

  it('shows the loading state, not the empty cart, until the database answers', async () => {
    let open!: () => void
    const opened = new Promise<void>((resolve) => (open = resolve))
    showCart(
      new DatabaseRepository(async () => {
        await opened
        return MemorySqlDatabase.open()
      }),
    )
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull()
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeDefined()
    open()
    expect(await screen.findByText(EMPTY_TEXT)).toBeDefined()
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull()
  })

  it('draws the rows read during the splash in its first frame', async () => {
    const database = new DatabaseRepository(() => MemorySqlDatabase.open())
    await database.insertAndReload(new ProductBarcodeModel(SHIRT))
    database.readCartAhead()
    await new Promise((resolve) => setTimeout(resolve, 0))
    showCart(database)
    expect(screen.getByText(SHIRT.name)).toBeDefined()
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull()
  })

  it('reads again when the cart was written after the read ahead', async () => {
    const database = new DatabaseRepository(() => MemorySqlDatabase.open())
    await database.insertAndReload(new ProductBarcodeModel(SHIRT))
    database.readCartAhead()
    await database.insertAndReload(new ProductBarcodeModel(JEANS))
    showCart(database)
    expect(await screen.findByText(JEANS.name)).toBeDefined()
    expect(screen.getByText(SHIRT.name)).toBeDefined()
  })
})

describe('a touched tag', () => {
  it('covers the cart in the task that starts its lookup, without drawing the screen again', async () => {
    void nav.push(() => <CartScreen />)
    const page = nav.topPage as PageEntry
    render(<PageContext.Provider value={page}>{page.build()}</PageContext.Provider>)
    await screen.findByText('Tap "scan tag" to start adding items to your shopping cart')
    const cover = screen.getByRole('progressbar', { hidden: true })
    const content = cover.parentElement!.querySelector('.cart-content')!
    expect(cover.classList.contains('loading-indicator-off')).toBe(true)
    void CartController.to.handleTag('04a1b2c3d4e5f6')
    expect(cover.classList.contains('loading-indicator-off')).toBe(false)
    expect(cover.getAttribute('aria-hidden')).toBeNull()
    expect(content.getAttribute('aria-hidden')).toBe('true')
    // The lookup fails here (no backend): the cover leaves and the cart is read again.
    await waitFor(() => expect(cover.classList.contains('loading-indicator-off')).toBe(true))
    expect([cover.getAttribute('aria-hidden'), content.getAttribute('aria-hidden')]).toEqual([
      'true',
      'false',
    ])
  })
})
