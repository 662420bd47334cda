import { isComputedProp, reaction } from 'mobx'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, registry } from '../../kit/app'
import { ProductBarcodeModel } from '../../model/ProductBarcodeModel'
import { NfcService } from '../../platform/nfc/NfcService'
import { SimulatedNfcReader } from '../../platform/nfc/SimulatedNfcReader'
import { MemoryPreferences } from '../../platform/preferences/MemoryPreferences'
import { DatabaseBusyError } from '../../platform/sqlite/DatabaseBusyError'
import { MemorySqlDatabase } from '../../platform/sqlite/MemorySqlDatabase'
import type { SqlDatabase } from '../../platform/sqlite/SqlDatabase'
import { DatabaseRepository } from '../../services/DatabaseRepository'
import { ParseBackendClient } from '../../services/ParseBackendClient'
import { CartController } from './CartController'

// Reloading the list reaches only the cart's database; the backend is never asked.
function newController(repository: DatabaseRepository): CartController {
  const preferences = new MemoryPreferences()
  const backend = new ParseBackendClient(
    { serverUrl: 'http://127.0.0.1:9/parse', applicationId: 'zorvia' },
    preferences,
  )
  const controller = new CartController(
    backend,
    new NfcService(new SimulatedNfcReader(), { log: () => {} }),
    repository,
    { openPhoneNumber: () => {}, openPayment: () => {} },
  )
  registry.reset()
  registry.put(CartController, () => controller)
  return controller
}

function shirt(price: number): ProductBarcodeModel {
  return ProductBarcodeModel.fromJson({ name: 'Linen Shirt', price, barcode: String(price) })
}

beforeEach(() => nav.setHome(() => null))
afterEach(() => vi.restoreAllMocks())

describe('CartController, reading the stored cart again', () => {
  it('keeps the shown total while the list is read again', async () => {
    const repository = new DatabaseRepository(() => MemorySqlDatabase.open())
    await repository.insertAndReload(shirt(149))
    await repository.insertAndReload(shirt(59))
    const controller = newController(repository)
    await controller.updateProductList()
    expect(controller.totalPrice).toBe(208)

    const totals: number[] = []
    const stop = reaction(
      () => controller.totalPrice,
      (total) => totals.push(total),
    )
    await controller.updateProductList()
    stop()
    expect(totals).toEqual([])
    expect(controller.totalPrice).toBe(208)
  })

  it('shows the stored cart once a database held by another tab opens here', async () => {
    let database: SqlDatabase | null = null
    let busy = true
    const repository = new DatabaseRepository(async () => {
      if (busy) throw new DatabaseBusyError()
      database ??= await MemorySqlDatabase.open()
      return database
    })
    // What the other tab left: the same file, read here once it is free.
    busy = false
    await repository.insertAndReload(shirt(149))
    await repository.insertAndReload(shirt(59))
    const stored = await repository.readCart()
    expect(stored.products).toHaveLength(2)
    const held = new DatabaseRepository(async () => {
      if (busy) throw new DatabaseBusyError()
      return database as SqlDatabase
    })
    busy = true
    const controller = newController(held)
    controller.onInit()
    await expect(held.open()).rejects.toBeInstanceOf(DatabaseBusyError)
    expect(controller.productList).toEqual([])

    busy = false
    await held.open()
    await vi.waitFor(() => expect(controller.productList).toHaveLength(2))
    expect(controller.totalPrice).toBe(208)
    expect(controller.checkoutEnabled).toBe(true)
  })
})

describe('CartController, values derived from the list', () => {
  it.each(['totalPrice', 'hasItems', 'checkoutEnabled'] as const)(
    '%s follows the list shown instead of being set beside it',
    (key) => {
      const controller = newController(new DatabaseRepository(() => MemorySqlDatabase.open()))
      expect(isComputedProp(controller, key)).toBe(true)
    },
  )
})
