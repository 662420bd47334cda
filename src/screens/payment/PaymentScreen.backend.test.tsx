// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { observer } from 'mobx-react-lite'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testBackend, useCleanBackend } from '../../../test/backend'
import { installServices, type AppServices } from '../../AppServices'
import { parseConfig } from '../../config'
import { locale, nav, registry, tr } from '../../kit/app'
import { storeReachability } from '../../services/StoreReachability'
import { PageContext } from '../../kit/PageContext'
import { ProductBarcodeModel } from '../../model/ProductBarcodeModel'
import { MemorySqlDatabase } from '../../platform/sqlite/MemorySqlDatabase'
import { DatabaseRepository } from '../../services/DatabaseRepository'
import { Messages } from '../../translation/Messages'
import { Translator } from '../../translation/Translator'
import { withExtraTexts } from '../../translation/extraTexts'
import { openPaymentScreen } from './openPaymentScreen'
import type { PaymentCart } from './PaymentCart'
import { PaymentController } from './PaymentController'
import { PaymentTestBackend } from '../../../test/PaymentTestBackend'

useCleanBackend()

const SETTINGS = { operatorName: 'Zorvia Retail Ltd.', contactEmail: 'support@zorvia.example' }
const GATEWAY = 'http://127.0.0.1:9'
const PHONE = '972501234567'
const TEE = { name: 'Cotton T-Shirt', barcode: '7290011002039' }
const JEANS = { name: 'Slim Jeans', barcode: '7290011002022' }

/** The cart as the payment sees it, recording what the payment asked of it. */
class FakeCart implements PaymentCart {
  readonly asked: string[] = []

  constructor(
    public productList: readonly ProductBarcodeModel[],
    readonly totalPrice: number,
  ) {}

  enableCheckout(): void {
    this.asked.push('enable checkout')
  }

  disableCheckout(): void {
    this.asked.push('disable checkout')
  }

  async updateProductList(): Promise<void> {
    this.asked.push('read again')
  }
}

/** Every entry of the stack, pages in their page context. */
const Stack = observer(function Stack() {
  return nav.entries.map((entry) => (
    <PageContext.Provider key={entry.id} value={entry.kind === 'page' ? entry : null}>
      <div role={entry.kind === 'page' ? undefined : 'dialog'}>{entry.build()}</div>
    </PageContext.Provider>
  ))
})

let backend: PaymentTestBackend
let repository: DatabaseRepository

async function storedItems(...items: (typeof TEE)[]): Promise<ProductBarcodeModel[]> {
  for (const item of items) await repository.insertAndReload(new ProductBarcodeModel(item))
  return (await repository.readCart()).products
}

function paidFor(): readonly string[] {
  return registry.find(PaymentController).items.map((item) => item.name ?? '')
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  registry.reset()
  locale.install(new Translator(withExtraTexts(new Messages(SETTINGS)), 'en_US'))
  backend = await PaymentTestBackend.signedIn()
  repository = new DatabaseRepository(() => MemorySqlDatabase.open())
  const config = parseConfig({
    serverUrl: testBackend.serverUrl,
    applicationId: testBackend.appId,
    paymentBranchId: 'Ka3Tq8LmZ1',
    paymentGatewayUrl: GATEWAY,
    ...SETTINGS,
  })
  // The payment reaches only these; the cart is the one it is handed.
  const services: Partial<AppServices> = {
    config,
    backend: backend.client,
    database: repository,
    preferences: backend.preferences,
  }
  installServices(services as AppServices)
  nav.setHome(() => null)
  render(<Stack />)
})
afterEach(() => {
  cleanup()
  registry.reset()
  vi.restoreAllMocks()
})

describe('the payment screen, driven through the cart it is handed', () => {
  it('shows the hosted page for that cart’s total and, once paid, has it read again', async () => {
    const cart = new FakeCart(await storedItems(TEE), 123.5)
    await openPaymentScreen(PHONE, cart.productList, cart)

    const page = await screen.findByTitle('Payment page', {}, { timeout: 5000 })
    const address = new URL(page.getAttribute('src') ?? '')
    expect(address.origin).toBe(GATEWAY)
    expect(address.searchParams.get('sum')).toBe('123.5')
    expect(address.searchParams.get('phone')).toBe(PHONE)
    await backend.gatewayReports(address.searchParams.get('order_id') ?? '', 'paid')

    await waitFor(() => expect(cart.asked).toEqual(['read again']), { timeout: 5000 })
    expect((await repository.readCart()).products).toEqual([])
    expect(screen.queryByTitle('Payment page')).toBeNull()
  })

  it('unpaid, gives the cart its checkout back; "Try Again" takes it and pays the cart as it is then', async () => {
    const cart = new FakeCart(await storedItems(TEE), 59)
    backend.offline = true
    await openPaymentScreen(PHONE, cart.productList, cart)
    expect(paidFor()).toEqual([TEE.name])

    const tryAgain = await screen.findByRole('button', { name: 'Try Again' }, { timeout: 5000 })
    expect(cart.asked).toEqual(['enable checkout'])
    expect(screen.queryByRole('button', { name: 'Exit' })).toBeNull()

    cart.productList = await storedItems(JEANS)
    backend.offline = false
    fireEvent.click(tryAgain)
    expect(cart.asked).toEqual(['enable checkout', 'disable checkout'])
    expect(await screen.findByRole('button', { name: 'Exit' })).toBeDefined()
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull()
    expect(paidFor()).toEqual([TEE.name, JEANS.name])
  })

  it('offers to load the payment page again once the store answers after being out of reach', async () => {
    const cart = new FakeCart(await storedItems(TEE), 59)
    await openPaymentScreen(PHONE, cart.productList, cart)
    const first = await screen.findByTitle('Payment page', {}, { timeout: 5000 })
    const offer = () => screen.queryByRole('button', { name: tr('loadThePaymentPageAgain') })

    // "Pay" pressed while the store was down leaves the frame on the browser's error page.
    storeReachability.record(false)
    await waitFor(() => expect(screen.getByText(tr('noConnectionToTheStore'))).toBeDefined())
    expect(offer()).toBeNull()
    storeReachability.record(true)
    fireEvent.click(await screen.findByRole('button', { name: tr('loadThePaymentPageAgain') }))

    const loaded = screen.getByTitle('Payment page')
    expect(loaded).not.toBe(first)
    expect(loaded.getAttribute('src')).toBe(first.getAttribute('src'))
    expect(offer()).toBeNull()
  })

  it('"Exit" leaves the payment and gives the cart its checkout back', async () => {
    const cart = new FakeCart(await storedItems(TEE), 59)
    await openPaymentScreen(PHONE, cart.productList, cart)

    fireEvent.click(await screen.findByRole('button', { name: 'Exit' }))
    expect(cart.asked).toEqual(['enable checkout'])
    expect(screen.queryByRole('button', { name: 'Exit' })).toBeNull()
    expect(nav.entries).toHaveLength(1)
  })
})
