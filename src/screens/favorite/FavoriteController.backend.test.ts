// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { reaction } from 'mobx'
import { createElement, Fragment } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, registry } from '../../kit/app'
import type { RouteDefinition } from '../../kit/Navigator'
import { AuthStatus } from '../../model/AuthStatus'
import { FavoritesModel } from '../../model/FavoritesModel'
import { SimulatedClipboard } from '../../platform/clipboard/SimulatedClipboard'
import type { FavoriteDocument } from '../../services/cloudData/FirebaseServices'
import { session } from '../../session'
import { parseRest, useCleanBackend } from '../../../test/backend'
import {
  cloudShopper,
  storeAddsFavorite,
  storeDeletes,
  storeUpdates,
  storeWrites,
  type CloudShopper,
} from '../../../test/cloudTesting'
import { overlayText, resetApp, screenState, snackBarTexts } from '../../../test/accountTesting'
import { FavoriteController } from './FavoriteController'
import { productOfAnswer } from './favoriteProduct'
import { ProductFavoriteController } from './product_favorite/ProductFavoriteController'

useCleanBackend()

const LINEN = '7290011002008'
const JEANS = '7290011002022'
const TSHIRT = '7290011002039'

let errors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  cleanup()
  errors.mockRestore()
})

/** The app's navigator with the favorites route bound to the shopper's cloud, on the cart. */
function appFor(me: CloudShopper): void {
  resetApp(null)
  const routes: RouteDefinition[] = ['/cart_screen', '/login_screen', '/registration_screen'].map(
    (name) => ({ name, build: () => name }),
  )
  routes.push({
    name: '/favorite_screen',
    build: () => 'favorites',
    binding: {
      dependencies: () => registry.put(FavoriteController, () => new FavoriteController(me.cloud)),
    },
  })
  nav.setRoutes(routes)
  nav.offNamed('/cart_screen')
}

/** Enters the favorites route as its screen does: the binding registers, the screen uses. */
function enterFavorites(): FavoriteController {
  void nav.toNamed('/favorite_screen')
  return registry.find(FavoriteController)
}

const namesOf = (controller: FavoriteController) =>
  controller.favoriteList.map((row) => row.product.name)

/** The product calls the cloud adapter makes, with how many were in flight at most. */
function countProductCalls(me: CloudShopper) {
  const called: string[] = []
  let inFlight = 0
  let most = 0
  const real = me.cloud.callFunction.bind(me.cloud)
  vi.spyOn(me.cloud, 'callFunction').mockImplementation(async (name, region, data) => {
    if (name === 'fetchProductByBarcode') called.push(String(data.barcode))
    most = Math.max(most, ++inFlight)
    try {
      return await real(name, region, data)
    } finally {
      inFlight--
    }
  })
  return { called, mostInFlight: () => most }
}

function favorite(id: string, barcode: string | null = id): FavoriteDocument {
  return {
    id,
    favorite: new FavoritesModel({ shopId: 'Ka3Tq8LmZ1', articles: barcode ? [barcode] : [] }),
  }
}

/** Presses a button of the dialog on top, as the shopper would. */
function pressInDialog(label: string): void {
  const top = nav.top
  if (!top || top.kind === 'page') throw new Error('No dialog is open')
  render(createElement(Fragment, null, top.build()))
  fireEvent.click(screen.getByRole('button', { name: label }))
  cleanup()
}

async function favoritesLeft(): Promise<string[]> {
  const answer = await parseRest('GET', '/classes/favorites', { masterKey: true })
  return (answer.json.results as { doc_id: string }[]).map((row) => row.doc_id)
}

describe('the live list', () => {
  it('shows the products in document order, one call after another, and follows the store', async () => {
    const me = await cloudShopper()
    appFor(me)
    await storeAddsFavorite(me.objectId, TSHIRT)
    await storeAddsFavorite(me.objectId, LINEN)
    const calls = countProductCalls(me)
    const controller = enterFavorites()

    await expect.poll(() => namesOf(controller)).toEqual(['Linen Shirt', 'Cotton T-Shirt'])
    expect(controller.favoriteList[0]).toMatchObject({
      favoriteId: LINEN,
      product: { barcode: LINEN, article: 'LS-2041', price: 189, shop_id: 'Ka3Tq8LmZ1' },
    })
    expect(calls.called).toEqual([LINEN, TSHIRT])

    const jeans = await storeAddsFavorite(me.objectId, JEANS)
    await expect
      .poll(() => namesOf(controller))
      .toEqual(['Linen Shirt', 'Slim Jeans', 'Cotton T-Shirt'])
    await storeDeletes('favorites', jeans)
    await expect.poll(() => namesOf(controller)).toEqual(['Linen Shirt', 'Cotton T-Shirt'])
    expect(calls.mostInFlight()).toBe(1)
  })

  it('keeps one subscription and one series of calls after the list was entered three times', async () => {
    const me = await cloudShopper()
    appFor(me)
    await storeAddsFavorite(me.objectId, LINEN)
    const left: FavoriteController[] = []
    for (let visit = 0; visit < 2; visit++) {
      const controller = enterFavorites()
      await expect.poll(() => namesOf(controller)).toEqual(['Linen Shirt'])
      nav.back()
      left.push(controller)
    }
    const controller = enterFavorites()
    await expect.poll(() => namesOf(controller)).toEqual(['Linen Shirt'])
    await expect.poll(() => me.sockets.live.length).toBe(1)

    const calls = countProductCalls(me)
    await storeAddsFavorite(me.objectId, JEANS)
    await expect.poll(() => namesOf(controller)).toEqual(['Linen Shirt', 'Slim Jeans'])
    // Time for stray streams to have answered, had any been left.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect(calls.called).toEqual([JEANS])
    expect(left.map(namesOf)).toEqual([['Linen Shirt'], ['Linen Shirt']])
    expect(me.sockets.live).toHaveLength(1)

    nav.back()
    await expect.poll(() => me.sockets.live.length).toBe(0)
  })

  it('shows only the later of two close deliveries, never a mix of both', async () => {
    const me = await cloudShopper()
    const calls = countProductCalls(me)
    const controller = new FavoriteController(me.cloud)
    const shown: string[][] = []
    const stop = reaction(
      () => namesOf(controller),
      (names) => shown.push(names.map(String)),
    )

    const first = controller.onFavorites([favorite(LINEN), favorite(JEANS), favorite(TSHIRT)])
    const second = controller.onFavorites([favorite(TSHIRT), favorite(LINEN)])
    await Promise.all([first, second])
    stop()

    expect(shown).toEqual([['Cotton T-Shirt', 'Linen Shirt']])
    // The earlier delivery stops after the call it had in flight; the later one uses its answer.
    expect(calls.called).toEqual([LINEN, TSHIRT])
    expect(calls.mostInFlight()).toBe(1)
  })

  it('shows two favorites of one product as two rows', async () => {
    const me = await cloudShopper()
    const controller = new FavoriteController(me.cloud)
    await controller.onFavorites([favorite('a', LINEN), favorite('b', LINEN)])
    expect(controller.favoriteList.map((row) => [row.favoriteId, row.product.name])).toEqual([
      ['a', 'Linen Shirt'],
      ['b', 'Linen Shirt'],
    ])
  })
})

describe('a change of the list', () => {
  const L = 'Linen Shirt'
  const J = 'Slim Jeans'
  const T = 'Cotton T-Shirt'

  it.each([
    [
      'the first opening',
      [],
      [LINEN, JEANS, TSHIRT],
      [LINEN, JEANS, TSHIRT],
      [[L], [L, J], [L, J, T]],
    ],
    ['a favorite added at the end', [LINEN, TSHIRT], [LINEN, TSHIRT, JEANS], [JEANS], [[L, T, J]]],
    ['a favorite added first', [LINEN, TSHIRT], [JEANS, LINEN, TSHIRT], [JEANS], [[J, L, T]]],
    ['a removal', [LINEN, JEANS, TSHIRT], [LINEN, TSHIRT], [], [[L, T]]],
    ['a second favorite of a product read', [LINEN], [LINEN, 'b'], [], [[L, L]]],
  ])(
    'on %s asks only for the products not read in this visit and shows rows as they come',
    async (_case, before, after, asked, shownInOrder) => {
      const me = await cloudShopper()
      const controller = new FavoriteController(me.cloud)
      const documents = (ids: string[]) => ids.map((id) => favorite(id, id === 'b' ? LINEN : id))
      if (before.length) await controller.onFavorites(documents(before))
      const calls = countProductCalls(me)
      const shown: string[][] = []
      const stop = reaction(
        () => namesOf(controller),
        (names) => shown.push(names.map(String)),
      )
      await controller.onFavorites(documents(after))
      stop()
      expect(calls.called).toEqual(asked)
      expect(shown).toEqual(shownInOrder)
      expect(calls.mostInFlight()).toBeLessThanOrEqual(1)
    },
  )

  it('asks again for a product whose call failed, and for every product after the screen closed', async () => {
    const me = await cloudShopper()
    const controller = new FavoriteController(me.cloud)
    const gone = '4006381333931'
    const calls = countProductCalls(me)
    await controller.onFavorites([favorite(LINEN), favorite(gone)])
    await controller.onFavorites([favorite(LINEN), favorite(gone)])
    expect(calls.called).toEqual([LINEN, gone, gone])
    expect(namesOf(controller)).toEqual(['Linen Shirt'])

    controller.onClose()
    await controller.onFavorites([favorite(LINEN)])
    expect(calls.called).toEqual([LINEN, gone, gone, LINEN])
  })
})

describe('a delivery that cannot be made', () => {
  it('is an error for a favorite without articles, and the list recovers on the next', async () => {
    const me = await cloudShopper()
    appFor(me)
    await storeAddsFavorite(me.objectId, LINEN)
    const controller = enterFavorites()
    await expect.poll(() => namesOf(controller)).toEqual(['Linen Shirt'])

    const broken = await storeAddsFavorite(me.objectId, JEANS, { articles: null })
    await expect
      .poll(() => errors.mock.calls.some((call: unknown[]) => /articles/.test(String(call[1]))))
      .toBe(true)
    expect(namesOf(controller)).toEqual(['Linen Shirt'])

    await storeUpdates('favorites', broken, { articles: [JEANS] })
    await expect.poll(() => namesOf(controller)).toEqual(['Linen Shirt', 'Slim Jeans'])
    nav.back()
  })

  it.each([
    ['a favorite with empty articles', favorite('empty', null)],
    ['a barcode the catalogue does not have', favorite('gone', '4006381333931')],
    ['a barcode the function refuses', favorite('bad', 'not-a-barcode')],
  ])('keeps the list it showed for %s, and fetches nothing after it', async (_case, bad) => {
    const me = await cloudShopper()
    const controller = new FavoriteController(me.cloud)
    await controller.onFavorites([favorite(LINEN)])
    const calls = countProductCalls(me)

    await controller.onFavorites([favorite(JEANS), bad, favorite(TSHIRT)])
    expect(namesOf(controller)).toEqual(['Linen Shirt'])
    expect(calls.called).not.toContain(TSHIRT)

    await controller.onFavorites([favorite(JEANS)])
    expect(namesOf(controller)).toEqual(['Slim Jeans'])
  })
})

describe('a product answer', () => {
  const favoriteOf = new FavoritesModel({ shopId: 'shop-1', articles: [LINEN] })

  it('keeps missing fields absent and markup as text', () => {
    const product = productOfAnswer({ name: '<b onclick=x>Shirt</b>', extra: {} }, favoriteOf)
    expect(product.toJson()).toMatchObject({
      name: '<b onclick=x>Shirt</b>',
      barcode: null,
      price: null,
      color: null,
      image_url: null,
      shop_id: 'shop-1',
    })
  })

  it.each([
    ['no map', null],
    ['a list', [1]],
    ['a price as a text', { name: 'Shirt', price: '189' }],
    ['a price with a fraction of an agora', { price: 18.905 }],
    ['a name as a number', { name: 7 }],
    ['an article as a map', { article: { text: 'LS' } }],
  ])('cannot be read with %s', (_case, answer) => {
    expect(() => productOfAnswer(answer, favoriteOf)).toThrow(TypeError)
  })
})

describe('removal from the list', () => {
  async function openWith(me: CloudShopper, docId: string) {
    appFor(me)
    await storeAddsFavorite(me.objectId, LINEN, { doc_id: docId })
    const controller = enterFavorites()
    await expect.poll(() => namesOf(controller)).toEqual(['Linen Shirt'])
    return controller
  }

  it('asks first; "Yes" deletes the favorite by its own document and says "Done"', async () => {
    const me = await cloudShopper()
    const controller = await openWith(me, 'favorite-42')

    void controller.confirmRemoval(controller.favoriteList[0])
    expect(overlayText()).toBe('Are you sure you want to remove the item from the cart? No Yes')
    pressInDialog('Yes')

    expect(screenState()).toEqual({ route: '/favorite_screen', overlays: [] })
    await expect.poll(() => snackBarTexts()).toEqual(['Done Product removed from favorites!'])
    await expect.poll(() => namesOf(controller)).toEqual([])
    expect(await favoritesLeft()).toEqual([])
    nav.back()
  })

  it('"No" closes the dialog and changes nothing', async () => {
    const me = await cloudShopper()
    const controller = await openWith(me, LINEN)
    void controller.confirmRemoval(controller.favoriteList[0])
    pressInDialog('No')
    expect(screenState().overlays).toEqual([])
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(snackBarTexts()).toEqual([])
    expect(await favoritesLeft()).toEqual([LINEN])
    nav.back()
  })

  it.each([
    ['two removals at once', ['favorite-42', 'favorite-42']],
    ['a removal of a favorite that is gone already', ['favorite-gone']],
  ])('counts %s as done, with no error shown', async (_case, removals) => {
    const me = await cloudShopper()
    const controller = await openWith(me, 'favorite-42')
    const statuses = await Promise.all(removals.map((id) => controller.removeFromFavorite(id)))
    expect(statuses).toEqual(removals.map(() => AuthStatus.successful))
    expect(snackBarTexts()).not.toContain('Error! Something went wrong!')
    expect(await favoritesLeft()).toEqual(removals.includes('favorite-42') ? [] : ['favorite-42'])
    nav.back()
  })

  it('shows the error bar when the removal is refused, and the row stays', async () => {
    const me = await cloudShopper()
    appFor(me)
    // The store lets the shopper read this favorite but not delete it.
    await storeWrites('favorites', {
      doc_id: LINEN,
      buyer_id: me.objectId,
      shopId: 'Ka3Tq8LmZ1',
      articles: [LINEN],
      ACL: { [me.objectId]: { read: true } },
    })
    const controller = enterFavorites()
    await expect.poll(() => namesOf(controller)).toEqual(['Linen Shirt'])

    void controller.confirmRemoval(controller.favoriteList[0])
    pressInDialog('Yes')

    await expect.poll(() => snackBarTexts()).toEqual(['Error! Something went wrong!'])
    expect(namesOf(controller)).toEqual(['Linen Shirt'])
    expect(await favoritesLeft()).toEqual([LINEN])
    nav.back()
  })
})

describe('the favorite product screen', () => {
  /** The list open, then the product screen of its first row pushed above it. */
  async function productScreen(me: CloudShopper, fields = {}) {
    appFor(me)
    await storeAddsFavorite(me.objectId, LINEN, fields)
    const list = enterFavorites()
    await expect.poll(() => namesOf(list)).toEqual(['Linen Shirt'])
    void nav.push(() => 'product')
    const pageId = nav.top!.id
    const clipboard = new SimulatedClipboard()
    const controller = new ProductFavoriteController(me.cloud, clipboard)
    return { list, pageId, controller, clipboard, row: list.favoriteList[0] }
  }

  it("takes the product off the list and closes, with a shop id that is not the document's", async () => {
    const me = await cloudShopper()
    const { list, pageId, controller, row } = await productScreen(me)
    session.sessionToken = me.sessionToken
    expect(row.product.shop_id).not.toBe(row.favoriteId)

    await controller.pressRemove(row.favoriteId, pageId)

    expect(nav.top?.kind === 'page' && nav.top.routeName).toBe('/favorite_screen')
    await expect.poll(() => namesOf(list)).toEqual([])
    expect(await favoritesLeft()).toEqual([])
    expect(snackBarTexts()).toEqual([])
  })

  it('closes also when the deletion failed, but never a screen the shopper went on to', async () => {
    const me = await cloudShopper()
    const { pageId, controller, row } = await productScreen(me, {
      ACL: { [me.objectId]: { read: true } },
    })
    session.sessionToken = me.sessionToken
    await controller.pressRemove(row.favoriteId, pageId)
    expect(screenState().route).toBe('/favorite_screen')

    void nav.push(() => 'product')
    const again = nav.top!.id
    const removing = controller.pressRemove(row.favoriteId, again)
    nav.back()
    void nav.toNamed('/cart_screen')
    await removing
    expect(screenState().route).toBe('/cart_screen')
  })

  it('asks a guest without a session to sign in first and removes nothing', async () => {
    const me = await cloudShopper()
    const { pageId, controller, row } = await productScreen(me)
    session.isAnonymousSession = true

    const asked = controller.pressRemove(row.favoriteId, pageId)
    expect(overlayText()).toBe('You must be logged in or registered Cancel Sign In')
    pressInDialog('Cancel')
    await asked
    expect(nav.top?.id).toBe(pageId)

    void controller.pressRemove(row.favoriteId, pageId)
    pressInDialog('Sign In')
    expect(screenState()).toEqual({ route: '/login_screen', overlays: [] })
    expect(nav.entries.map((entry) => entry.kind === 'page' && entry.routeName)).toEqual([
      '/cart_screen',
      '/favorite_screen',
      '/login_screen',
    ])
    expect(await favoritesLeft()).toEqual([LINEN])
  })

  it('removes straight away for a guest whose stored session the splash has read', async () => {
    const me = await cloudShopper()
    const { list, pageId, controller, row } = await productScreen(me)
    session.isAnonymousSession = true
    session.sessionToken = me.sessionToken
    await controller.pressRemove(row.favoriteId, pageId)
    expect(screenState()).toEqual({ route: '/favorite_screen', overlays: [] })
    await expect.poll(() => namesOf(list)).toEqual([])
  })

  it('copies exactly the article and says so for two seconds; a refusal says so too', async () => {
    const me = await cloudShopper()
    const { controller, clipboard, row } = await productScreen(me)
    await controller.copyArticle(row.product.article!)
    expect(clipboard.text).toBe('LS-2041')
    expect(snackBarTexts()).toEqual(['LS-2041 Copy to clipboard'])
    expect(nav.top).toBeDefined()

    clipboard.refuses = true
    await controller.copyArticle('other')
    expect(clipboard.text).toBe('LS-2041')
    expect(snackBarTexts()).toEqual(['LS-2041 Copy to clipboard', 'Error! Something went wrong!'])
  })
})
