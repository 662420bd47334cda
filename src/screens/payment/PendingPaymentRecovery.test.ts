import type { ReactElement } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { callFunction, createUser, useCleanBackend } from '../../../test/backend'
import { nav, registry } from '../../kit/app'
import { ProductBarcodeModel } from '../../model/ProductBarcodeModel'
import { MemorySqlDatabase } from '../../platform/sqlite/MemorySqlDatabase'
import { DatabaseRepository } from '../../services/DatabaseRepository'
import { openPurchaseSuccessful } from '../purchase_successful/openPurchaseSuccessful'
import { PurchaseSuccessfulScreen } from '../purchase_successful/PurchaseSuccessfulScreen'
import { paymentContextFor } from './paymentContextFor'
import { PaymentController } from './PaymentController'
import { PendingPayment } from './PendingPayment'
import { PendingPaymentRecovery } from './PendingPaymentRecovery'
import { PaymentTestBackend } from './PaymentTestBackend'

useCleanBackend()

const BRANCH = 'Ka3Tq8LmZ1'
const TEE = '7290011002039'

/** The phone's state that outlives the app: its preferences and its cart database. */
class Device {
  readonly repository = new DatabaseRepository(() => MemorySqlDatabase.open())

  constructor(readonly backend: PaymentTestBackend) {}

  static async withOneItem(): Promise<Device> {
    const device = new Device(await PaymentTestBackend.signedIn())
    await device.repository.insert(
      new ProductBarcodeModel({ name: 'Cotton T-Shirt', barcode: TEE }),
    )
    return device
  }

  get pending(): PendingPayment {
    return new PendingPayment(this.backend.preferences)
  }

  /** A run of the app that dies while it checks the order's status: it never wakes from its pause. */
  async payAndDie(): Promise<string> {
    const controller = new PaymentController(
      this.backend.client,
      this.repository,
      BRANCH,
      this.pending,
      () => new Promise(() => {}),
    )
    controller.fillItems(await this.repository.getProductsList())
    void nav.push(() => null)
    void controller.payProduct(paymentContextFor(nav.topPage!.id))
    await vi.waitFor(() => expect(this.backend.statusChecks()).toBe(1))
    return controller.orderId
  }

  /** The next start of the app. */
  recovery(): PendingPaymentRecovery {
    return new PendingPaymentRecovery(this.backend.client, this.repository, this.pending, {
      openPurchaseSuccessful,
      reloadCart: () => {},
    })
  }

  async cartSize(): Promise<number> {
    return (await this.repository.getProductsList()).length
  }
}

function successScreenIsOnTop(): boolean {
  return (nav.topPage?.build() as ReactElement | undefined)?.type === PurchaseSuccessfulScreen
}

beforeEach(() => {
  registry.reset()
  nav.setHome(() => null)
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('a payment that outlives the app', () => {
  it('paid while the app was gone: the next start empties the cart and shows the success', async () => {
    const device = await Device.withOneItem()
    const orderId = await device.payAndDie()
    expect(device.pending.orderId).toBe(orderId)
    await device.backend.gatewayReports(orderId, 'paid')

    expect(await device.recovery().settle(true)).toBe('paid')
    expect(await device.cartSize()).toBe(0)
    expect(successScreenIsOnTop()).toBe(true)
    expect(device.pending.orderId).toBeNull()
    // Nothing is left to pay for a second time.
    expect(await device.recovery().settle(false)).toBe('none')
  })

  it('refused while the app was gone: the order is forgotten and the cart stays', async () => {
    const device = await Device.withOneItem()
    const orderId = await device.payAndDie()
    await device.backend.gatewayReports(orderId, 'declined')

    expect(await device.recovery().settle(true)).toBe('forgotten')
    expect(await device.cartSize()).toBe(1)
    expect(successScreenIsOnTop()).toBe(false)
    expect(device.pending.orderId).toBeNull()
  })

  it.each([
    ['at start-up', true, 'kept', true],
    ['when a new payment starts', false, 'forgotten', false],
  ])('an order still open %s is %s', async (_case, keepOpen, outcome, stillKept) => {
    const device = await Device.withOneItem()
    const orderId = await device.payAndDie()
    expect(await device.recovery().settle(keepOpen)).toBe(outcome)
    expect(device.pending.orderId).toBe(stillKept ? orderId : null)
    expect(await device.cartSize()).toBe(1)
  })

  it("forgets an order the backend does not know for this shopper (another shopper's)", async () => {
    const device = await Device.withOneItem()
    const other = await createUser()
    const answer = await callFunction(
      'create_payment_transaction',
      { branch_id: BRANCH, barcodes: [TEE] },
      other,
    )
    device.pending.keep((answer.json.result as { order_id: string }).order_id)
    expect(await device.recovery().settle(true)).toBe('forgotten')
    expect(device.pending.orderId).toBeNull()
  })

  it('keeps the order when the backend cannot be reached, and settles it once it can', async () => {
    const device = await Device.withOneItem()
    const orderId = await device.payAndDie()
    await device.backend.gatewayReports(orderId, 'paid')
    device.backend.offline = true
    expect(await device.recovery().settle(true)).toBe('unanswered')
    expect(device.pending.orderId).toBe(orderId)
    expect(await device.cartSize()).toBe(1)
    device.backend.offline = false
    expect(await device.recovery().settle(false)).toBe('paid')
    expect(await device.cartSize()).toBe(0)
  })

  it('checks once for callers that ask together', async () => {
    const device = await Device.withOneItem()
    const orderId = await device.payAndDie()
    await device.backend.gatewayReports(orderId, 'paid')
    const recovery = device.recovery()
    const outcomes = await Promise.all([recovery.settle(true), recovery.settle(false)])
    expect(outcomes).toEqual(['paid', 'paid'])
    expect(device.backend.statusChecks()).toBe(2)
    const successScreens = nav.entries.filter(
      (entry) => (entry.build() as ReactElement | null)?.type === PurchaseSuccessfulScreen,
    )
    expect(successScreens).toHaveLength(1)
  })
})
