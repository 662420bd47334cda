import { expect, it, vi } from 'vitest'
import { testBackend, useCleanBackend } from '../../../test/backend'
import { startHangingServer } from '../../../test/hangingServer'
import { ProductBarcodeModel } from '../../model/ProductBarcodeModel'
import { MemorySqlDatabase } from '../../platform/sqlite/MemorySqlDatabase'
import { DatabaseRepository } from '../../services/DatabaseRepository'
import { ParseBackendClient } from '../../services/ParseBackendClient'
import { OrderStatus } from '../../../shared/OrderStatus'
import { PaymentController } from './PaymentController'
import { PendingPayment } from './PendingPayment'
import { PaymentTestBackend } from '../../../test/PaymentTestBackend'

useCleanBackend()

const STATUS_CHECK = 'POST /parse/functions/get_payment_transaction_status'

it('checks the status again after a check that got no answer, and sees the order paid', async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  const backend = await PaymentTestBackend.signedIn()
  // The first status check hangs; everything else reaches the real backend.
  const link = await startHangingServer({
    passTo: testBackend.url,
    hangs: (request) => request === STATUS_CHECK && !link.taken.slice(0, -1).includes(STATUS_CHECK),
  })
  const client = new ParseBackendClient(
    { serverUrl: link.serverUrl, applicationId: testBackend.appId, requestTimeoutMs: 300 },
    backend.preferences,
  )
  const repository = new DatabaseRepository(() => MemorySqlDatabase.open())
  await repository.insertAndReload(
    new ProductBarcodeModel({ name: 'Tee', barcode: '7290011002039' }),
  )
  let paid = false
  const controller = new PaymentController(
    client,
    repository,
    'Ka3Tq8LmZ1',
    new PendingPayment(backend.preferences),
    async () => {
      // Paid elsewhere while the first check hung.
      if (!paid) await backend.setStatus(controller.orderId, OrderStatus.paid)
      paid = true
    },
  )
  controller.fillItems((await repository.readCart()).products)
  const screens: string[] = []
  try {
    const answer = await controller.payProduct({
      closePayment: () => screens.push('closed'),
      openPurchaseSuccessful: () => screens.push('success'),
      reloadCart: () => {},
    })
    expect(answer).toBe(true)
    expect(link.hung).toEqual([STATUS_CHECK])
    expect(link.taken.filter((request) => request === STATUS_CHECK)).toHaveLength(2)
    expect(screens).toEqual(['closed', 'success'])
    expect((await repository.readCart()).products).toEqual([])
  } finally {
    await link.close()
    vi.restoreAllMocks()
  }
})
