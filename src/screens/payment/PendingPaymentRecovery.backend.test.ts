import type { ReactElement } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { callFunction, createUser, useCleanBackend } from '../../../test/backend'
import { nav, registry } from '../../kit/app'
import { ProductBarcodeModel } from '../../model/ProductBarcodeModel'
import { MemorySqlDatabase } from '../../platform/sqlite/MemorySqlDatabase'
import { DatabaseRepository } from '../../services/DatabaseRepository'
import { openPurchaseSuccessful } from '../purchase_successful/openPurchaseSuccessful'
import {
  PurchaseSuccessfulScreen,
  type PurchaseSuccessfulProps,
} from '../purchase_successful/PurchaseSuccessfulScreen'
import { paymentContextFor } from './paymentContextFor'
import { PaymentController } from './PaymentController'
import { PendingPayment } from './PendingPayment'
import { PendingPaymentRecovery } from './PendingPaymentRecovery'
import { PaymentTestBackend } from '../../../test/PaymentTestBackend'

useCleanBackend()

const BRANCH = 'Ka3Tq8LmZ1'
const TEE = '7290011002039'
const JEANS = { name: 'Slim Jeans', chip_id: '045A3C14802914', barcode: '7290011002022' }

/** The phone's state that outlives the app: its preferences and its cart database. */
class Device {
  readonly repository = new DatabaseRepository(() => MemorySqlDatabase.open())

  constructor(readonly backend: PaymentTestBackend) {}

  static async withOneItem(): Promise<Device> {
    const device = new Device(await PaymentTestBackend.signedIn())
    await device.repository.insertAndReload(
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
    controller.fillItems((await this.repository.readCart()).products)
    void nav.push(() => null)
    void controller.payProduct(paymentContextFor(nav.topPage!.id))
    await vi.waitFor(() => expect(this.backend.statusChecks()).toBe(1))
    return controller.orderId
  }

  /**
   * A payment screen whose checks are under the test's hand: `pay()` settles at their first pause,
   * `nextCheck()` lets the pause end.
   */
  payingScreen(recovery: PendingPaymentRecovery) {
    let release: (() => void) | null = null
    const controller = new PaymentController(
      this.backend.client,
      this.repository,
      BRANCH,
      this.pending,
      () => new Promise<void>((resolve) => (release = resolve)),
      { settlements: recovery },
    )
    return {
      controller,
      pay: async () => {
        controller.fillItems((await this.repository.readCart()).products)
        void nav.push(() => null)
        const paying = controller.payProduct(paymentContextFor(nav.topPage!.id))
        await vi.waitFor(() => expect(release).not.toBeNull())
        return { paying }
      },
      nextCheck: () => release?.(),
    }
  }

  /** The next start of the app. */
  recovery(): PendingPaymentRecovery {
    return new PendingPaymentRecovery(this.backend.client, this.repository, this.pending, {
      openPurchaseSuccessful,
      reloadCart: () => {},
    })
  }

  async cartSize(): Promise<number> {
    return (await this.repository.readCart()).products.length
  }
}

function successScreenIsOnTop(): boolean {
  return (nav.topPage?.build() as ReactElement | undefined)?.type === PurchaseSuccessfulScreen
}

function successScreens(): ReactElement<PurchaseSuccessfulProps>[] {
  return nav.entries
    .map((entry) => entry.build() as ReactElement<PurchaseSuccessfulProps> | null)
    .filter(
      (view) => view?.type === PurchaseSuccessfulScreen,
    ) as ReactElement<PurchaseSuccessfulProps>[]
}

function namesOf(
  items: readonly ProductBarcodeModel[] | null | undefined,
): (string | null)[] | null {
  return items?.map((item) => item.name) ?? null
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
    device.pending.keep((answer.json.result as { order_id: string }).order_id, [])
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

  it.each([
    ['at start-up', true],
    ['at the next checkout', false],
  ])(
    'a kept order found paid %s takes out only the items it paid for, and shows them',
    async (_case, keepOpen) => {
      const device = await Device.withOneItem()
      const orderId = await device.payAndDie()
      // The shopper left the hosted page, then scanned a second item.
      await device.repository.insertAndReload(new ProductBarcodeModel(JEANS))
      await device.backend.gatewayReports(orderId, 'paid')

      expect(await device.recovery().settle(keepOpen)).toBe('paid')
      expect(namesOf((await device.repository.readCart()).products)).toEqual(['Slim Jeans'])
      expect(successScreens().map((view) => namesOf(view.props.paid))).toEqual([['Cotton T-Shirt']])
      expect(device.pending.orderId).toBeNull()
    },
  )

  it('reads an order kept by an older version (the bare id): paid, it empties the cart as then', async () => {
    const device = await Device.withOneItem()
    const orderId = await device.payAndDie()
    device.backend.preferences.set('payment.pendingOrderId', orderId)
    await device.backend.gatewayReports(orderId, 'paid')
    expect(device.pending.kept).toEqual({ orderId, items: null })

    expect(await device.recovery().settle(false)).toBe('paid')
    expect(await device.cartSize()).toBe(0)
    expect(successScreens().map((view) => view.props.paid)).toEqual([null])
    expect(device.pending.orderId).toBeNull()
  })
})

describe('one settlement of a kept order at a time', () => {
  it('a checkout during the start-up check checks the open order again and forgets it', async () => {
    const device = await Device.withOneItem()
    await device.payAndDie()
    const recovery = device.recovery()
    const outcomes = await Promise.all([recovery.settle(true), recovery.settle(false)])
    expect(outcomes).toEqual(['kept', 'forgotten'])
    expect(device.backend.statusChecks()).toBe(3)
    expect(device.pending.orderId).toBeNull()
  })

  it('a checkout after leaving the hosted page waits for its last check, which finds it paid', async () => {
    const device = await Device.withOneItem()
    const recovery = device.recovery()
    const screen = device.payingScreen(recovery)
    const { paying } = await screen.pay()
    const orderId = screen.controller.orderId
    screen.controller.leave()
    await device.backend.gatewayReports(orderId, 'paid')

    const checkout = recovery.settle(false)
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(device.backend.statusChecks()).toBe(1)
    screen.nextCheck()
    expect(await paying).toBe(true)
    // The success is shown once, and no new payment follows.
    expect(await checkout).toBe('paid')
    expect(successScreens()).toHaveLength(1)
    expect(device.backend.statusChecks()).toBe(2)
    expect(await device.cartSize()).toBe(0)
    // Once that success is shown, the next checkout pays anew.
    expect(await recovery.settle(false)).toBe('none')
  })

  it('a payment paid on its screen does not stand in for the next checkout', async () => {
    const device = await Device.withOneItem()
    const recovery = device.recovery()
    const screen = device.payingScreen(recovery)
    const { paying } = await screen.pay()
    await device.backend.gatewayReports(screen.controller.orderId, 'paid')
    screen.nextCheck()
    expect(await paying).toBe(true)
    expect(successScreens()).toHaveLength(1)

    await device.repository.insertAndReload(new ProductBarcodeModel(JEANS))
    expect(await recovery.settle(false)).toBe('none')
  })
})
