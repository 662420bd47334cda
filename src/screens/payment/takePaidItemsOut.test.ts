import { describe, expect, it, vi } from 'vitest'
import { ProductBarcodeModel } from '../../model/ProductBarcodeModel'
import { MemoryPreferences } from '../../platform/preferences/MemoryPreferences'
import { MemorySqlDatabase } from '../../platform/sqlite/MemorySqlDatabase'
import { DatabaseRepository } from '../../services/DatabaseRepository'
import { PendingPayment } from './PendingPayment'
import { takePaidItemsOut } from './takePaidItemsOut'

const item = (chipId: string, name: string) =>
  new ProductBarcodeModel({ name, price: 100, shop_id: 'branch-1', chip_id: chipId })

async function cartOf(names: string[]) {
  const db = await MemorySqlDatabase.open()
  const repository = new DatabaseRepository(async () => db)
  for (const [index, name] of names.entries())
    await repository.insertAndReload(item(String(index).padStart(2, '0'), name))
  return { db, repository, rows: (await repository.readCart()).products }
}

describe('takePaidItemsOut', () => {
  it('takes every paid row out in one write and forgets the order; later rows stay', async () => {
    const { db, repository, rows } = await cartOf(['Coat', 'Hat', 'Belt', 'Scarf'])
    const pending = new PendingPayment(new MemoryPreferences())
    const paid = rows.slice(0, 3)
    pending.keep('ORD0000001', paid)
    const run = vi.spyOn(db, 'run')

    await takePaidItemsOut(repository, pending, { orderId: 'ORD0000001', items: paid })

    expect(run).toHaveBeenCalledTimes(1)
    expect((await repository.readCart()).products.map((row) => row.name)).toEqual(['Scarf'])
    expect(pending.kept).toBeNull()
  })

  it('keeps the order and every row when the write fails, so the next start tries again', async () => {
    const { db, repository, rows } = await cartOf(['Coat', 'Hat'])
    const pending = new PendingPayment(new MemoryPreferences())
    pending.keep('ORD0000002', rows)
    vi.spyOn(db, 'run').mockRejectedValueOnce(new Error('disk I/O error'))

    await takePaidItemsOut(repository, pending, { orderId: 'ORD0000002', items: rows })

    expect((await repository.readCart()).products).toHaveLength(2)
    expect(pending.orderId).toBe('ORD0000002')
  })
})
