import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { announcer, nav, registry, snackBars } from '../../kit/app'
import { ProductBarcodeModel } from '../../model/ProductBarcodeModel'
import { NfcService } from '../../platform/nfc/NfcService'
import { SimulatedNfcReader } from '../../platform/nfc/SimulatedNfcReader'
import { MemoryPreferences } from '../../platform/preferences/MemoryPreferences'
import { MemorySqlDatabase } from '../../platform/sqlite/MemorySqlDatabase'
import type { BackendClient, BackendResult } from '../../services/BackendClient'
import { DatabaseRepository } from '../../services/DatabaseRepository'
import { ParseBackendClient } from '../../services/ParseBackendClient'
import { randomUUID } from 'node:crypto'
import { callFunction, createUser, testBackend, useCleanBackend } from '../../../test/backend'
import { storeWrites } from '../../../test/cloudTesting'
import { loadGatewaySecret } from '../../../server/secrets'
import { signNotification } from '../../../server/gateway/notificationSignature'
import { CartController } from './CartController'
import type { CheckoutScreens } from './CheckoutScreens'

useCleanBackend()

const HARBOR = 'Ka3Tq8LmZ1'
const CARMEL = 'Pv7Nw2XcR5'
const HARBOR_SHIRT_TAG = '045A3C12802910' // Linen Shirt M, 189 with discount 149
const HARBOR_SHIRT_TAG_2 = '045A3C12812911'
const CARMEL_JEANS_TAG = '049E714006B320' // Slim Jeans, 249 with discount 199
const HARBOR_JEANS_TAG = '045A3C14802914'
const CARMEL_SWEATER_TAG = '049E714106B321'
const TSHIRT_BARCODE = '7290011002039' // Cotton T-Shirt S, 59

interface Cart {
  controller: CartController
  reader: SimulatedNfcReader
  repository: DatabaseRepository
  backend: ParseBackendClient
  opened: string[]
}

async function signedInBackend(): Promise<ParseBackendClient> {
  const user = await createUser()
  const backend = new ParseBackendClient(
    { serverUrl: testBackend.serverUrl, applicationId: testBackend.appId },
    new MemoryPreferences(),
  )
  const login = await backend.login(user.username, user.password)
  expect(login.success).toBe(true)
  return backend
}

/**
 * The backend refuses tags of branches payments are not made for, so the cart's own one-store rule
 * needs a store that answers them: the Carmel Street jeans' tag answered as the Harbor jeans are,
 * at its own branch.
 */
function withCarmelTag(client: BackendClient): BackendClient {
  return new Proxy(client, {
    get(target, property) {
      if (property === 'callFunction') {
        return async (name: string, params: Record<string, unknown>) => {
          if (name !== 'get_product_by_tag_id' || params.tag_id !== CARMEL_JEANS_TAG)
            return target.callFunction(name, params)
          const harbor = await target.callFunction(name, { tag_id: HARBOR_JEANS_TAG })
          return harbor.success
            ? {
                ...harbor,
                result: {
                  ...(harbor.result as Record<string, unknown>),
                  branch_id: CARMEL,
                  tag_id: CARMEL_JEANS_TAG,
                },
              }
            : harbor
        }
      }
      const value: unknown = Reflect.get(target, property)
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value
    },
  })
}

function recordingCheckout(opened: string[]): CheckoutScreens {
  return {
    openPhoneNumber: () => opened.push('phone number'),
    openPayment: (phone, products) => opened.push(`payment ${phone} ${products.length}`),
  }
}

async function newCart(
  repository = new DatabaseRepository(() => MemorySqlDatabase.open()),
  backend?: ParseBackendClient,
): Promise<Cart> {
  const reader = new SimulatedNfcReader()
  const nfc = new NfcService(reader, { log: () => {} })
  const opened: string[] = []
  const client = backend ?? (await signedInBackend())
  const controller = new CartController(
    withCarmelTag(client),
    nfc,
    repository,
    recordingCheckout(opened),
  )
  registry.reset()
  registry.put(CartController, () => controller)
  registry.find(CartController)
  await controller.updateProductList()
  return { controller, reader, repository, backend: client, opened }
}

/** "Scan Tag", then the tag touches the phone; resolves once the cart has settled. */
async function touchTag(cart: Cart, tagId: string, ndef = true): Promise<void> {
  await cart.controller.readNfcChip()
  await cart.reader.touch({ id: tagId, ndef, technology: 'NfcA' })
  await vi.waitFor(() => expect(cart.controller.isReady).toBe(true))
  await settle(cart)
}

async function settle(cart: Cart): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 20))
  await cart.controller.updateProductList()
}

const chips = (cart: Cart) =>
  cart.controller.productList.map((item) => item.chip_id ?? item.barcode)
const openDialogs = () => nav.entries.filter((entry) => entry.kind === 'dialog').length

beforeEach(() => {
  nav.setHome(() => null)
  snackBars.clear()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/** Another shopper pays for the tag's item; the gateway's signed notification settles it. */
async function paidByAnotherShopper(tagId: string): Promise<void> {
  const order = await callFunction(
    'create_payment_transaction',
    { branch_id: HARBOR, tag_ids: [tagId] },
    await createUser(),
  )
  const orderId = (order.json.result as { order_id: string }).order_id
  const notification = {
    notification_id: randomUUID(),
    sent_at: Date.now(),
    order_id: orderId,
    outcome: 'paid' as const,
    sum: '149.0',
  }
  const signature = signNotification(loadGatewaySecret(testBackend.dataDir), notification)
  const answer = await callFunction('payment_notification', { ...notification, signature })
  expect(answer.json).toHaveProperty('result')
}

describe('CartController, a tag the store refuses to sell', () => {
  it.each([
    [
      'paid and not released yet',
      () => paidByAnotherShopper(HARBOR_SHIRT_TAG),
      HARBOR_SHIRT_TAG,
      'itemPaidGoToReleaseStation',
    ],
    [
      'of a branch payments are not made for',
      () =>
        storeWrites('Tag', {
          tag_id: CARMEL_SWEATER_TAG,
          barcode: '7290011002053',
          branch_id: CARMEL,
        }),
      CARMEL_SWEATER_TAG,
      'itemOfAnotherBranch',
    ],
  ])('says why a tag %s is not added, and adds nothing', async (_case, arrange, tagId, text) => {
    await arrange()
    const cart = await newCart()
    await touchTag(cart, tagId)
    expect(chips(cart)).toEqual([])
    expect(openDialogs()).toBe(1)
    expect(announcer.message).toBe(text)
    expect(snackBars.queue).toEqual([])
  })
})

describe('CartController, adding by tag', () => {
  it('stores a tag item with its store and tag and shows it with the total', async () => {
    const cart = await newCart()
    await touchTag(cart, HARBOR_SHIRT_TAG)
    const [item] = cart.controller.productList
    expect(item).toMatchObject({
      chip_id: HARBOR_SHIRT_TAG,
      shop_id: HARBOR,
      price: 189,
      discount_price: 149,
    })
    expect(cart.controller.totalPrice).toBe(149)
    expect(cart.controller).toMatchObject({
      hasItems: true,
      checkoutEnabled: true,
      title: 'cartTitle',
    })
    expect(cart.controller.currentShopId).toBe(HARBOR)
    expect(cart.reader.sessionKind).toBe('idle')
  })

  it('shows the duplicate dialog for the same tag twice and stores nothing', async () => {
    const cart = await newCart()
    await touchTag(cart, HARBOR_SHIRT_TAG)
    await touchTag(cart, HARBOR_SHIRT_TAG)
    expect(chips(cart)).toEqual([HARBOR_SHIRT_TAG])
    expect(openDialogs()).toBe(1)
  })

  it('keeps one store per cart: store A then B shows the other-store dialog', async () => {
    const cart = await newCart()
    await touchTag(cart, HARBOR_SHIRT_TAG)
    await touchTag(cart, CARMEL_JEANS_TAG)
    expect(chips(cart)).toEqual([HARBOR_SHIRT_TAG])
    expect(openDialogs()).toBe(1)
    await touchTag(cart, HARBOR_SHIRT_TAG_2)
    expect(chips(cart)).toEqual([HARBOR_SHIRT_TAG, HARBOR_SHIRT_TAG_2])
  })

  it('accepts tags from any store in a cart started by barcode', async () => {
    const cart = await newCart()
    await cart.controller.readBarcode(TSHIRT_BARCODE)
    await touchTag(cart, CARMEL_JEANS_TAG)
    await touchTag(cart, HARBOR_SHIRT_TAG)
    expect(chips(cart)).toEqual([TSHIRT_BARCODE, CARMEL_JEANS_TAG, HARBOR_SHIRT_TAG])
    expect(openDialogs()).toBe(0)
  })

  it('takes the store of the first tag after the cart was cleared', async () => {
    const cart = await newCart()
    await touchTag(cart, HARBOR_SHIRT_TAG)
    await cart.controller.clearCart()
    await touchTag(cart, CARMEL_JEANS_TAG)
    await touchTag(cart, HARBOR_SHIRT_TAG)
    expect(chips(cart)).toEqual([CARMEL_JEANS_TAG])
    expect(cart.controller.currentShopId).toBe(CARMEL)
  })

  it('applies no store rule in a controller started over a stored cart', async () => {
    const first = await newCart()
    await touchTag(first, HARBOR_SHIRT_TAG)
    const restarted = await newCart(first.repository, first.backend)
    expect(restarted.controller.productList).toHaveLength(1)
    await touchTag(restarted, CARMEL_JEANS_TAG)
    expect(chips(restarted)).toEqual([HARBOR_SHIRT_TAG, CARMEL_JEANS_TAG])
  })

  it('ignores a tag that is not NDEF-formatted and reads the next one', async () => {
    const cart = await newCart()
    await cart.controller.readNfcChip()
    expect(await cart.reader.touch({ id: HARBOR_SHIRT_TAG, ndef: false, technology: 'NfcA' })).toBe(
      true,
    )
    expect(cart.reader.sessionKind).toBe('reading')
    await cart.reader.touch({ id: HARBOR_SHIRT_TAG, ndef: true, technology: 'NfcA' })
    await vi.waitFor(() => expect(cart.controller.productList).toHaveLength(1))
  })

  it('adds one row for a tag touched twice quickly', async () => {
    const cart = await newCart()
    await cart.controller.readNfcChip()
    const touch = { id: HARBOR_SHIRT_TAG, ndef: true, technology: 'NfcA' as const }
    await Promise.all([cart.reader.touch(touch), cart.reader.touch(touch)])
    await vi.waitFor(() => expect(cart.controller.isReady).toBe(true))
    await settle(cart)
    expect(chips(cart)).toEqual([HARBOR_SHIRT_TAG])
  })

  it('shows the not-found bar for an unknown tag and leaves the cart as it was', async () => {
    const cart = await newCart()
    await touchTag(cart, '0102030405')
    expect(cart.controller.productList).toEqual([])
    expect(snackBars.current).toMatchObject({ title: 'error', message: 'thisProductIsNotFound' })
  })
})

describe('CartController, the list it holds', () => {
  /** Touches a tag and waits only for the loading to end: no reload of the test's own. */
  async function touchOnly(cart: Cart, tagId: string): Promise<void> {
    await cart.controller.readNfcChip()
    await cart.reader.touch({ id: tagId, ndef: true, technology: 'NfcA' })
    await vi.waitFor(() => expect(cart.controller.isReady).toBe(true))
  }

  it('shows the new row when loading ends, from the insert alone with no read back', async () => {
    const db = await MemorySqlDatabase.open()
    const cart = await newCart(new DatabaseRepository(async () => db))
    await touchOnly(cart, HARBOR_SHIRT_TAG)
    const first = cart.controller.productList[0]
    const calls = [
      vi.spyOn(db, 'run'),
      vi.spyOn(db, 'selectObjects'),
      vi.spyOn(db, 'runThenSelect'),
    ]

    await touchOnly(cart, HARBOR_SHIRT_TAG_2)

    expect(chips(cart)).toEqual([HARBOR_SHIRT_TAG, HARBOR_SHIRT_TAG_2])
    expect(cart.controller.totalPrice).toBe(149 * 2)
    // The row already shown keeps its record, so its view is not drawn again.
    expect(cart.controller.productList[0]).toBe(first)
    expect(calls.map((call) => call.mock.calls.length)).toEqual([1, 0, 0])
  })

  it.each([
    ['the payment emptied the cart', (repository: DatabaseRepository) => repository.deleteAll()],
    ['the row was removed', (repository: DatabaseRepository) => repository.delete(1)],
  ])(
    'checks a repeated tag against the store when another writer changed it: %s',
    async (_case, write) => {
      const cart = await newCart()
      await touchOnly(cart, HARBOR_SHIRT_TAG)
      await write(cart.repository)

      await touchOnly(cart, HARBOR_SHIRT_TAG)

      expect(openDialogs()).toBe(0)
      expect(chips(cart)).toEqual([HARBOR_SHIRT_TAG])
    },
  )

  it('applies the duplicate rule to a row stored behind its back as well', async () => {
    const cart = await newCart()
    await touchOnly(cart, HARBOR_SHIRT_TAG)
    const [stored] = cart.controller.productList
    await cart.repository.insertAndReload(
      new ProductBarcodeModel({ ...stored!.toJson(), chip_id: HARBOR_SHIRT_TAG_2 }),
    )

    await touchOnly(cart, HARBOR_SHIRT_TAG_2)

    expect(openDialogs()).toBe(1)
    expect((await cart.repository.readCart()).products).toHaveLength(2)
  })
})

describe('CartController, adding by barcode', () => {
  it('stores the same barcode twice and counts it twice, without a store', async () => {
    const cart = await newCart()
    await cart.controller.readBarcode(TSHIRT_BARCODE)
    await cart.controller.readBarcode('729-0011-002039')
    await settle(cart)
    expect(chips(cart)).toEqual([TSHIRT_BARCODE, TSHIRT_BARCODE])
    expect(cart.controller.productList[0]).toMatchObject({ shop_id: null, chip_id: null })
    expect(cart.controller.totalPrice).toBe(118)
  })

  it.each([
    ['letters only', 'abcdefghij'],
    ['an unknown code', '0000000000000'],
    ['a long mixed-script code', 'א'.repeat(5000) + '1'.repeat(5000)],
  ])('shows the not-found bar for %s', async (_label, code) => {
    const cart = await newCart()
    await cart.controller.readBarcode(code)
    expect(cart.controller.productList).toEqual([])
    expect(cart.controller.isReady).toBe(true)
    expect(snackBars.current?.message).toBe('thisProductIsNotFound')
  })
})

describe('CartController, lookups', () => {
  function answering(result: unknown, success = true): BackendClient {
    const answer: BackendResult<unknown> = success
      ? { success, result, error: null }
      : { success, result: null, error: { code: 141, message: 'x' } }
    return { callFunction: vi.fn(async () => answer) } as unknown as BackendClient
  }

  async function lookupController(backend: BackendClient) {
    const nfc = new NfcService(new SimulatedNfcReader(), { log: () => {} })
    const repository = new DatabaseRepository(() => MemorySqlDatabase.open())
    return new CartController(backend, nfc, repository, recordingCheckout([]))
  }

  it.each([
    ['dashes and spaces', '729-0011 002039', '7290011002039'],
    ['letters between digits', '72a90b011c002039', '7290011002039'],
    ['letters only', 'barcode', ''],
  ])('sends a code with %s as its digits alone', async (_label, code, digits) => {
    const backend = answering({})
    const controller = await lookupController(backend)
    await expect(controller.getProductByBarcode(code)).rejects.toThrow(
      `Sorry, we did not find the product by barcode ${digits}`,
    )
    expect(backend.callFunction).toHaveBeenCalledWith('get_product_by_barcode', { barcode: digits })
  })

  it('builds a tag record from the answer, whatever tag was asked for, and sends the id unchanged', async () => {
    const backend = answering({ name: 'Shirt', price: 100, branch_id: 'B1', tag_id: 'ABC' })
    const controller = await lookupController(backend)
    const product = await controller.getProductByChipId('abc:Def')
    expect(product).toMatchObject({ name: 'Shirt', price: 100, shop_id: 'B1', chip_id: 'ABC' })
    expect(backend.callFunction).toHaveBeenCalledWith('get_product_by_tag_id', {
      tag_id: 'abc:Def',
    })
  })

  it.each([
    [
      'a price with a fraction of an agora',
      { name: 'Shirt', price: 99.555, tag_id: 'T', branch_id: 'B' },
    ],
    ['a numeric size', { name: 'Shirt', size: 42, tag_id: 'T', branch_id: 'B' }],
    ['a null result', null],
    ['a list', [1, 2]],
  ])('fails the tag lookup for %s', async (_label, result) => {
    const controller = await lookupController(answering(result))
    await expect(controller.getProductByChipId('T')).rejects.toThrow()
  })

  it('fails the tag lookup with "error" when the call did not succeed', async () => {
    const controller = await lookupController(answering(null, false))
    await expect(controller.getProductByChipId('T')).rejects.toThrow(/^error$/)
  })

  it('ends loading with the not-found bar when the answer is for another tag', async () => {
    const controller = await lookupController(
      answering({ name: 'Shirt', price: 10, branch_id: 'B', tag_id: 'OTHER' }),
    )
    await controller.handleTag('ASKED')
    expect(controller.isReady).toBe(true)
    expect(snackBars.current?.message).toBe('thisProductIsNotFound')
  })

  it('keeps markup in a name as plain text in the stored record', async () => {
    const name = '<img src=x onerror=alert(1)>' + 'x'.repeat(10_000)
    const controller = await lookupController(answering({ name, price: 10, barcode: '1234567890' }))
    await controller.readBarcode('1234567890')
    await controller.updateProductList()
    expect(controller.productList[0].name).toBe(name)
  })
})

describe('CartController, total and checkout', () => {
  it('adds effective prices: 100 and 150 discounted to 120 make 220; an unpriced item counts 0', async () => {
    const repository = new DatabaseRepository(() => MemorySqlDatabase.open())
    await repository.insertAndReload(new ProductBarcodeModel({ name: 'a', price: 100 }))
    await repository.insertAndReload(
      new ProductBarcodeModel({ name: 'b', price: 150, discount_price: 120 }),
    )
    await repository.insertAndReload(new ProductBarcodeModel({ name: 'c' }))
    const cart = await newCart(repository)
    expect(cart.controller.totalPrice).toBe(220)
    // Beside the total: every item counted, and only a discount saves.
    expect([cart.controller.itemCount, cart.controller.savings]).toEqual([3, 30])
  })

  it('saves to the agora: 0.30 off 1.00, and 0.10 off 0.20', async () => {
    const repository = new DatabaseRepository(() => MemorySqlDatabase.open())
    await repository.insertAndReload(
      new ProductBarcodeModel({ name: 'a', price: 1, discount_price: 0.7 }),
    )
    await repository.insertAndReload(
      new ProductBarcodeModel({ name: 'b', price: 0.2, discount_price: 0.1 }),
    )
    const cart = await newCart(repository)
    expect(cart.controller.savings).toBe(0.4)
  })

  it('adds prices of agorot to the agora: 0.10, 0.20 and 0.70 make 1, the sum the gateway takes', async () => {
    const repository = new DatabaseRepository(() => MemorySqlDatabase.open())
    for (const price of [0.1, 0.2, 0.7])
      await repository.insertAndReload(new ProductBarcodeModel({ name: `at ${price}`, price }))
    const cart = await newCart(repository)
    expect(cart.controller.totalPrice).toBe(1)
  })

  it('opens the phone number screen for a user without a phone, else the payment', async () => {
    const cart = await newCart()
    await cart.controller.readBarcode(TSHIRT_BARCODE)
    await settle(cart)
    await cart.controller.checkout()
    expect(cart.opened).toEqual(['phone number'])
    expect(cart.controller.checkoutEnabled).toBe(false)
    await cart.backend.saveUser({ phone_number: '972501234567' })
    await cart.controller.checkout()
    expect(cart.opened).toEqual(['phone number', 'payment 972501234567 1'])
  })

  it('keeps the signed-in user and re-enables checkout when the refresh fails', async () => {
    const cart = await newCart()
    await cart.controller.readBarcode(TSHIRT_BARCODE)
    await settle(cart)
    const offline = new ParseBackendClient(
      { serverUrl: 'http://127.0.0.1:9/parse', applicationId: testBackend.appId },
      new MemoryPreferences(),
      async () => {
        throw new TypeError('fetch failed')
      },
    )
    const user = cart.backend.currentUser()
    const controller = new CartController(
      offline,
      new NfcService(cart.reader),
      cart.repository,
      recordingCheckout(cart.opened),
    )
    vi.spyOn(offline, 'currentUser').mockReturnValue(user)
    await controller.updateProductList()
    await controller.checkout()
    expect(cart.opened).toEqual([])
    expect(controller.checkoutEnabled).toBe(true)
    expect(snackBars.current?.message).toBe('somethingWentWrong')
  })
})
