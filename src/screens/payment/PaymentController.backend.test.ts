import type { ReactElement } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { useCleanBackend } from '../../../test/backend'
import { nav, registry } from '../../kit/app'
import { ProductBarcodeModel, type ProductBarcodeFields } from '../../model/ProductBarcodeModel'
import { NfcService } from '../../platform/nfc/NfcService'
import { SimulatedNfcReader } from '../../platform/nfc/SimulatedNfcReader'
import { MemorySqlDatabase } from '../../platform/sqlite/MemorySqlDatabase'
import type { BackendClient } from '../../services/BackendClient'
import { DatabaseRepository } from '../../services/DatabaseRepository'
import { CartController } from '../cart/CartController'
import { PurchaseSuccessfulController } from '../purchase_successful/PurchaseSuccessfulController'
import { PurchaseSuccessfulScreen } from '../purchase_successful/PurchaseSuccessfulScreen'
import { paymentContextFor } from './paymentContextFor'
import type { PaymentContext } from './PaymentContext'
import { PaymentController, STATUS_INTERVAL_MS } from './PaymentController'
import { PendingPayment } from './PendingPayment'
import { PaymentTestBackend, rewritingAnswers } from '../../../test/PaymentTestBackend'

useCleanBackend()

const BRANCH = 'Ka3Tq8LmZ1'
const SHIRT = {
  barcode: '7290011002008',
  chip_id: '045A3C12802910',
  price: 189,
  discount_price: 149,
}
const TEE = { barcode: '7290011002039', price: 59 }
const JEANS_TAG = { chip_id: '045A3C14802914', price: 249, discount_price: 199 }

/** One payment screen's run: its controller, the cart behind it, and the loop's pauses. */
class PaymentRun {
  readonly repository = new DatabaseRepository(() => MemorySqlDatabase.open())
  readonly pending: PendingPayment
  readonly controller: PaymentController
  readonly pageId: number
  readonly context: PaymentContext
  /** The cart the payment is handed; not registered, so it is reached only through the context. */
  readonly cart: CartController
  private waited: (() => void) | null = null

  constructor(
    readonly backend: PaymentTestBackend,
    client: BackendClient = backend.client,
  ) {
    this.pending = new PendingPayment(backend.preferences)
    this.controller = new PaymentController(client, this.repository, BRANCH, this.pending, (ms) => {
      this.waited?.()
      return new Promise((resolve) => setTimeout(resolve, ms))
    })
    this.cart = new CartController(
      client,
      new NfcService(new SimulatedNfcReader(), { log: () => {} }),
      this.repository,
      {
        openPhoneNumber: () => {},
        openPayment: () => {},
      },
    )
    void nav.push(() => null)
    this.pageId = nav.topPage!.id
    this.context = paymentContextFor(this.pageId, this.cart)
  }

  async fill(items: ProductBarcodeFields[]): Promise<void> {
    for (const item of items) {
      await this.repository.insertAndReload(new ProductBarcodeModel({ name: 'Item', ...item }))
    }
    await this.cart.updateProductList()
    this.controller.fillItems(this.cart.productList)
  }

  /** Settles when the checks next pause for their second. */
  nextPause(): Promise<void> {
    return new Promise((resolve) => {
      this.waited = () => {
        this.waited = null
        resolve()
      }
    })
  }

  /** Starts the payment and settles once the first status answer has been read. */
  async start(): Promise<{ paying: Promise<boolean> }> {
    const paused = this.nextPause()
    const paying = this.controller.payProduct(this.context)
    await Promise.race([paused, paying])
    return { paying }
  }

  /** Lets the second pass; the next check is sent and answered. */
  async oneSecondLater(): Promise<void> {
    const paused = this.nextPause()
    await vi.advanceTimersByTimeAsync(STATUS_INTERVAL_MS)
    await paused
  }

  paymentPageIsOpen(): boolean {
    return nav.entries.some((entry) => entry.id === this.pageId)
  }
}

function successScreenIsOnTop(): boolean {
  const top = nav.topPage?.build() as ReactElement | undefined
  return top?.type === PurchaseSuccessfulScreen
}

let debugLines: MockInstance<(...lines: unknown[]) => void>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  registry.reset()
  nav.setHome(() => null)
  debugLines = vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const logged = (line: string) => debugLines.mock.calls.filter(([text]) => text === line).length

describe('PaymentController, the transaction', () => {
  it.each([
    [
      'tags only',
      [{ chip_id: SHIRT.chip_id }, JEANS_TAG],
      { tag_ids: [SHIRT.chip_id, JEANS_TAG.chip_id], branch_id: BRANCH },
    ],
    [
      'barcodes only',
      [{ barcode: TEE.barcode }, { barcode: TEE.barcode }],
      { barcodes: [TEE.barcode, TEE.barcode], branch_id: BRANCH },
    ],
    [
      'an item with both and a scanned one',
      [SHIRT, TEE],
      { tag_ids: [SHIRT.chip_id], barcodes: [SHIRT.barcode, TEE.barcode], branch_id: BRANCH },
    ],
  ])(
    'sends %s in the order of the cart and checks the new order',
    async (_case, items, expected) => {
      const run = new PaymentRun(await PaymentTestBackend.signedIn())
      await run.fill(items)
      const { paying } = await run.start()
      const [creation] = run.backend.callsOf('create_payment_transaction')
      expect(creation.params).toEqual(expected)
      expect(Object.keys(creation.params)).toEqual(Object.keys(expected))
      expect(run.controller.orderId).toMatch(/^[A-Za-z0-9]{10}$/)
      expect(run.backend.callsOf('get_payment_transaction_status')[0].params).toEqual({
        order_id: run.controller.orderId,
      })
      run.controller.leave()
      await vi.advanceTimersByTimeAsync(STATUS_INTERVAL_MS)
      expect(await paying).toBe(true)
    },
  )

  it('sends only the branch for an empty cart, which the backend refuses: false, no checks', async () => {
    const run = new PaymentRun(await PaymentTestBackend.signedIn())
    expect(await run.controller.payProduct(run.context)).toBe(false)
    expect(run.backend.callsOf('create_payment_transaction')[0].params).toEqual({
      branch_id: BRANCH,
    })
    expect(run.backend.statusChecks()).toBe(0)
  })

  it.each(['ABCDEFGHI', 'ABCDEFGHIJK', undefined])(
    'counts an order id %s as no transaction: false, no page, no checks, nothing kept',
    async (orderId) => {
      const backend = await PaymentTestBackend.signedIn()
      const client = rewritingAnswers(backend.client, 'create_payment_transaction', (answer) =>
        answer.success ? { ...answer, result: { order_id: orderId } } : answer,
      )
      const run = new PaymentRun(backend, client)
      await run.fill([TEE])
      expect(await run.controller.payProduct(run.context)).toBe(false)
      expect(run.controller.orderId).toBe('')
      expect(backend.statusChecks()).toBe(0)
      expect(run.pending.orderId).toBeNull()
    },
  )

  it('starts no checks for an order id that arrives after the shopper has left', async () => {
    const run = new PaymentRun(await PaymentTestBackend.signedIn())
    await run.fill([TEE])
    const paying = run.controller.payProduct(run.context)
    run.controller.leave()
    expect(await paying).toBe(true)
    expect(run.backend.callsOf('create_payment_transaction')).toHaveLength(1)
    expect(run.backend.statusChecks()).toBe(0)
    expect(run.controller.orderId).toBe('')
    expect(run.pending.orderId).toBeNull()
  })
})

describe('PaymentController, the status checks', () => {
  it('goes through 3, 6, 6 to paid: two "ERROR PAY!!!" lines, then the paid road', async () => {
    const run = new PaymentRun(await PaymentTestBackend.signedIn())
    await run.fill([SHIRT, TEE])
    const { paying } = await run.start()
    const orderId = run.controller.orderId
    expect(run.pending.orderId).toBe(orderId)
    for (const status of [6, 6]) {
      await run.backend.setStatus(orderId, status)
      await run.oneSecondLater()
    }
    expect(logged('ERROR PAY!!!')).toBe(2)
    await run.backend.gatewayReports(orderId, 'paid')
    await vi.advanceTimersByTimeAsync(STATUS_INTERVAL_MS)

    expect(await paying).toBe(true)
    expect(run.backend.statusChecks()).toBe(4)
    expect(logged('ERROR PAY!!!')).toBe(2)
    expect(run.paymentPageIsOpen()).toBe(false)
    expect((await run.repository.readCart()).products).toEqual([])
    await vi.waitFor(() => expect(run.cart.hasItems).toBe(false))
    expect(successScreenIsOnTop()).toBe(true)
    expect(registry.isRegistered(PurchaseSuccessfulController)).toBe(true)
    expect(run.controller.orderId).toBe('')
    expect(run.pending.orderId).toBeNull()
  })

  it('checks one at a time, a full second after each answer', async () => {
    const run = new PaymentRun(await PaymentTestBackend.signedIn())
    await run.fill([TEE])
    const { paying } = await run.start()
    for (let second = 2; second <= 4; second++) {
      await vi.advanceTimersByTimeAsync(STATUS_INTERVAL_MS - 1)
      expect(run.backend.statusChecks()).toBe(second - 1)
      const paused = run.nextPause()
      await vi.advanceTimersByTimeAsync(1)
      await paused
      expect(run.backend.statusChecks()).toBe(second)
    }
    expect(run.backend.maxInFlight).toBe(1)
    run.controller.leave()
    await vi.advanceTimersByTimeAsync(STATUS_INTERVAL_MS)
    expect(await paying).toBe(true)
  })

  it('ends with false on a refusal (7) and leaves the cart as it was', async () => {
    const run = new PaymentRun(await PaymentTestBackend.signedIn())
    await run.fill([SHIRT, TEE])
    const { paying } = await run.start()
    await run.backend.gatewayReports(run.controller.orderId, 'declined')
    await vi.advanceTimersByTimeAsync(STATUS_INTERVAL_MS)
    expect(await paying).toBe(false)
    expect(logged('ORDERERROR PAY!!!')).toBe(1)
    expect((await run.repository.readCart()).products).toHaveLength(2)
    expect(successScreenIsOnTop()).toBe(false)
    expect(run.pending.orderId).toBeNull()
  })

  it('ignores a status answer about another order id, even one saying paid', async () => {
    const backend = await PaymentTestBackend.signedIn()
    let answers = 0
    const client = rewritingAnswers(backend.client, 'get_payment_transaction_status', (answer) => {
      answers += 1
      return answers === 1 && answer.success
        ? { ...answer, result: { order_id: 'SHORT', order_status: 0 } }
        : answer
    })
    const run = new PaymentRun(backend, client)
    await run.fill([TEE])
    const { paying } = await run.start()
    expect(run.controller.isVerificationDone).toBe(false)
    expect((await run.repository.readCart()).products).toHaveLength(1)
    await run.oneSecondLater()
    expect(run.controller.orderId).toMatch(/^[A-Za-z0-9]{10}$/)
    run.controller.leave()
    await vi.advanceTimersByTimeAsync(STATUS_INTERVAL_MS)
    expect(await paying).toBe(true)
    expect(successScreenIsOnTop()).toBe(false)
  })

  it('ends at the next answer with true when the shopper leaves, keeping the order to check later', async () => {
    const run = new PaymentRun(await PaymentTestBackend.signedIn())
    await run.fill([TEE])
    const { paying } = await run.start()
    const orderId = run.controller.orderId
    run.controller.leave()
    await vi.advanceTimersByTimeAsync(STATUS_INTERVAL_MS)
    expect(await paying).toBe(true)
    expect(run.backend.statusChecks()).toBe(2)
    await vi.advanceTimersByTimeAsync(10 * STATUS_INTERVAL_MS)
    expect(run.backend.statusChecks()).toBe(2)
    expect((await run.repository.readCart()).products).toHaveLength(1)
    expect(run.pending.orderId).toBe(orderId)
  })

  it('asks an unreachable backend again once a second, one request at a time, until it answers paid', async () => {
    const run = new PaymentRun(await PaymentTestBackend.signedIn())
    await run.fill([TEE])
    const { paying } = await run.start()
    run.backend.offline = true
    for (let second = 1; second <= 5; second++) await run.oneSecondLater()
    expect(run.backend.statusChecks()).toBe(6)
    expect(run.controller.isVerificationDone).toBe(false)
    await run.backend.gatewayReports(run.controller.orderId, 'paid')
    run.backend.offline = false
    await vi.advanceTimersByTimeAsync(STATUS_INTERVAL_MS)
    expect(await paying).toBe(true)
    expect(run.backend.statusChecks()).toBe(7)
    expect(run.backend.maxInFlight).toBe(1)
    expect((await run.repository.readCart()).products).toEqual([])
    expect(successScreenIsOnTop()).toBe(true)
  })
})
