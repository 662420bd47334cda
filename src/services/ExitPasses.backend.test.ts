import { describe, expect, it } from 'vitest'
import { useCleanBackend } from '../../test/backend'
import { PaymentTestBackend } from '../../test/PaymentTestBackend'
import { ExitPasses } from './ExitPasses'

useCleanBackend()

async function orderOf(backend: PaymentTestBackend): Promise<string> {
  const created = await backend.client.callFunction<{ order_id: string }>(
    'create_payment_transaction',
    { branch_id: 'Ka3Tq8LmZ1', tag_ids: ['045A3C12802910'], barcodes: ['7290011002015'] },
  )
  if (!created.success) throw new Error(created.error.message)
  return created.result.order_id
}

describe('the exit passes kept on the phone', () => {
  it('asks the store once, then shows the kept pass without a network', async () => {
    const backend = await PaymentTestBackend.signedIn()
    const orderId = await orderOf(backend)
    await backend.gatewayReports(orderId, 'paid')
    const pass = await new ExitPasses(backend.client, backend.preferences).passFor(orderId)
    expect(pass?.fields).toMatchObject({
      order_id: orderId,
      item_count: 2,
      total: 338,
      savings: 40,
    })

    backend.offline = true
    // A new start of the app: only the phone's own store is left.
    const again = await new ExitPasses(backend.client, backend.preferences).passFor(orderId)
    expect(again?.toJson()).toEqual(pass?.toJson())
    expect(backend.callsOf('get_exit_pass')).toHaveLength(1)
  })

  it('keeps nothing for an order not paid, and asks again over a damaged copy', async () => {
    const backend = await PaymentTestBackend.signedIn()
    const orderId = await orderOf(backend)
    const passes = new ExitPasses(backend.client, backend.preferences)
    expect(await passes.passFor(orderId)).toBeNull()
    expect(passes.kept(orderId)).toBeNull()

    await backend.gatewayReports(orderId, 'paid')
    backend.preferences.set('exit_passes', JSON.stringify([{ order_id: orderId, code: 7 }]))
    expect((await passes.passFor(orderId))?.orderId).toBe(orderId)
    backend.preferences.set('exit_passes', '{not json')
    expect((await passes.passFor(orderId))?.orderId).toBe(orderId)
    expect(backend.callsOf('get_exit_pass')).toHaveLength(3)
  })
})
