// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { testBackend, useCleanBackend } from '../../../test/backend'
import { nav, registry } from '../../kit/app'
import { ProductBarcodeModel } from '../../model/ProductBarcodeModel'
import { MemorySqlDatabase } from '../../platform/sqlite/MemorySqlDatabase'
import { paymentContextFor } from './paymentContextFor'
import { PaymentController } from './PaymentController'
import { PaymentTestBackend } from '../../../test/PaymentTestBackend'
import { PendingPayment } from './PendingPayment'
import { DatabaseRepository } from '../../services/DatabaseRepository'
import { LiveQueryTransactionWatch } from '../../services/LiveQueryTransactionWatch'

useCleanBackend()

const SETTINGS = { serverUrl: testBackend.serverUrl, applicationId: testBackend.appId }
const BRANCH = 'Ka3Tq8LmZ1'
const TEE = '7290011002039'

async function orderOf(backend: PaymentTestBackend): Promise<string> {
  const answer = await backend.client.callFunction('create_payment_transaction', {
    branch_id: BRANCH,
    barcodes: [TEE],
  })
  return (answer.result as { order_id: string }).order_id
}

/** A shopper's watch that keeps every message the socket brought. */
function watchOf(backend: PaymentTestBackend, messages: string[] = []) {
  return new LiveQueryTransactionWatch(
    SETTINGS,
    () => backend.client.currentUser()?.sessionToken ?? null,
    (url) => {
      const socket = new WebSocket(url)
      socket.addEventListener('message', (event) => messages.push(String(event.data)))
      return socket
    },
  )
}

beforeEach(() => {
  registry.reset()
  nav.setHome(() => null)
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('watching a payment transaction', () => {
  it('tells its owner of each change, with the status alone; another shopper hears nothing', async () => {
    const owner = await PaymentTestBackend.signedIn()
    const other = await PaymentTestBackend.signedIn()
    const orderId = await orderOf(owner)
    const messages: string[] = []
    let ownerHeard = 0
    let otherHeard = 0
    const watching = watchOf(owner, messages).watch(orderId, () => ownerHeard++)
    const spying = watchOf(other).watch(orderId, () => otherHeard++)
    await Promise.all([watching.subscribed, spying.subscribed])

    await owner.setStatus(orderId, 6)
    await vi.waitFor(() => expect(ownerHeard).toBe(1))
    await owner.gatewayReports(orderId, 'paid')
    await vi.waitFor(() => expect(ownerHeard).toBe(2))
    const update = JSON.parse(messages.at(-1)!) as { object: Record<string, unknown> }
    expect(update.object).toMatchObject({ order_id: orderId, order_status: 0 })
    for (const field of ['user', 'items', 'amount', 'branch_id', 'request_key']) {
      expect(update.object).not.toHaveProperty(field)
    }
    expect(otherHeard).toBe(0)
    watching.stop()
    spying.stop()
  })

  it(
    'reconnects with the session of the moment: after a password change the old one is refused',
    { timeout: 30_000 },
    async () => {
      const owner = await PaymentTestBackend.signedIn()
      const orderId = await orderOf(owner)
      const sockets: WebSocket[] = []
      let heard = 0
      const watching = new LiveQueryTransactionWatch(
        SETTINGS,
        () => owner.client.currentUser()?.sessionToken ?? null,
        (url) => {
          const socket = new WebSocket(url)
          sockets.push(socket)
          return socket
        },
      ).watch(orderId, () => heard++)
      await watching.subscribed
      const oldSession = owner.client.currentUser()?.sessionToken
      expect((await owner.client.saveUser({ password: 'brand-new-7' })).success).toBe(true)
      expect(owner.client.currentUser()?.sessionToken).not.toBe(oldSession)
      // LiveQuery keeps a session it has checked for 5 s; past that the old one is refused.
      await new Promise((resolve) => setTimeout(resolve, 5500))

      sockets[0].close()
      // Back on a new socket, the watch checks once for what it may have missed.
      await vi.waitFor(() => expect(heard).toBe(1), { timeout: 10_000 })
      await owner.setStatus(orderId, 6)
      await vi.waitFor(() => expect(heard).toBe(2), { timeout: 10_000 })
      watching.stop()
    },
  )

  it('runs the next status check at once when the order is paid', async () => {
    const backend = await PaymentTestBackend.signedIn()
    const repository = new DatabaseRepository(() => MemorySqlDatabase.open())
    await repository.insert(new ProductBarcodeModel({ name: 'Cotton T-Shirt', barcode: TEE }))
    const watch = watchOf(backend)
    let subscribed: Promise<void> | null = null
    const controller = new PaymentController(
      backend.client,
      repository,
      BRANCH,
      new PendingPayment(backend.preferences),
      // The second between checks never ends here: only the watch can move the checks on.
      () => new Promise(() => {}),
      {
        watch: {
          watch: (orderId, onChange) => {
            const watching = watch.watch(orderId, onChange)
            subscribed = watching.subscribed
            return watching
          },
        },
      },
    )
    controller.fillItems(await repository.getProductsList())
    void nav.push(() => null)
    const paying = controller.payProduct(paymentContextFor(nav.topPage!.id))
    await vi.waitFor(() => expect(subscribed).not.toBeNull())
    await subscribed
    await backend.gatewayReports(controller.orderId, 'paid')
    expect(await paying).toBe(true)
    expect(backend.statusChecks()).toBe(2)
    expect(backend.maxInFlight).toBe(1)
    expect(await repository.getProductsList()).toEqual([])
  })

  it('with the socket refused, the checks go on once a second as before', async () => {
    const backend = await PaymentTestBackend.signedIn()
    const repository = new DatabaseRepository(() => MemorySqlDatabase.open())
    await repository.insert(new ProductBarcodeModel({ name: 'Cotton T-Shirt', barcode: TEE }))
    const refused = new LiveQueryTransactionWatch(
      { ...SETTINGS, serverUrl: 'http://127.0.0.1:9/parse' },
      () => null,
    )
    let pauses = 0
    let endPause = () => {}
    const controller = new PaymentController(
      backend.client,
      repository,
      BRANCH,
      new PendingPayment(backend.preferences),
      () => {
        pauses++
        return new Promise((resolve) => (endPause = resolve))
      },
      { watch: refused },
    )
    controller.fillItems(await repository.getProductsList())
    void nav.push(() => null)
    const paying = controller.payProduct(paymentContextFor(nav.topPage!.id))
    await vi.waitFor(() => expect(pauses).toBe(1))
    await backend.gatewayReports(controller.orderId, 'paid')
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(backend.statusChecks()).toBe(1)
    endPause()
    expect(await paying).toBe(true)
    expect(backend.statusChecks()).toBe(2)
  })
})
