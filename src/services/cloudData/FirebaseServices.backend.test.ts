// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthStatus } from '../../model/AuthStatus'
import type { FavoritesModel } from '../../model/FavoritesModel'
import { DataNotificationModel } from '../../model/notification/DataNotificationModel'
import { NotificationModel } from '../../model/notification/NotificationModel'
import type { CloudData } from './CloudData'
import { parseRest, useCleanBackend } from '../../../test/backend'
import {
  ageSession,
  cloudShopper,
  favoritesListeners,
  signedOutCloud,
  storeAddsFavorite,
  storeAddsOrder,
  storeDeletes,
  storeUpdates,
} from '../../../test/cloudTesting'
import { FirebaseServices, NoCloudUserError } from './FirebaseServices'

useCleanBackend()

let errors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => errors.mockRestore())

const LINEN = '7290011002008'
const DENIM = '7290011002015'

function helpRequest(userId = 'someone-else'): NotificationModel {
  return new NotificationModel({
    type: 'buyer_need_help',
    shopId: 'shop_001_harbor',
    data: new DataNotificationModel("I can't find my size", "Women's clothes"),
    userId,
  })
}

/** Values a stream delivered, kept in order, with a wait for the next one. */
class Deliveries<T> {
  readonly values: T[] = []
  readonly errors: unknown[] = []
  onData = (value: T) => this.values.push(value)
  onError = (error: unknown) => this.errors.push(error)
}

describe('shops', () => {
  it('lists the shops in ascending document id and names them by position', async () => {
    const { cloud } = await cloudShopper()
    const shops = await new FirebaseServices(cloud).getShops()
    expect(shops.map((shop) => shop.name)).toEqual([
      'Zorvia Harbor Mall',
      expect.any(String),
      expect.any(String),
    ])
    const ids = await Promise.all([0, 1, 2].map((i) => new FirebaseServices(cloud).getIdShops(i)))
    expect(ids).toEqual(['shop_001_harbor', 'shop_002_carmel', 'shop_003_outlet'])
  })

  it.each([3, -1, 1.5])('answers "" for position %s', async (position) => {
    const { cloud } = await cloudShopper()
    expect(await new FirebaseServices(cloud).getIdShops(position)).toBe('')
    expect(errors).toHaveBeenCalledWith('ERROR CATCH: ', expect.any(RangeError))
  })
})

describe('getMyOrders', () => {
  it('answers an empty list for a buyer with no orders', async () => {
    const { cloud } = await cloudShopper()
    expect(await new FirebaseServices(cloud).getMyOrders()).toEqual([])
  })

  it("answers the later day's items first, and only the buyer's own", async () => {
    const me = await cloudShopper()
    const other = await cloudShopper()
    await storeAddsOrder(me.objectId, {
      name: 'Monday shirt',
      created_at: new Date('2026-03-02T10:00:00Z'),
    })
    await storeAddsOrder(me.objectId, {
      name: 'Tuesday jeans',
      created_at: new Date('2026-03-03T09:00:00Z'),
    })
    await storeAddsOrder(other.objectId, {
      name: 'Not mine',
      created_at: new Date('2026-03-04T09:00:00Z'),
    })

    const orders = await new FirebaseServices(me.cloud).getMyOrders()

    expect(orders.map((order) => order.name)).toEqual(['Tuesday jeans', 'Monday shirt'])
    expect(orders[0].toJson()).toMatchObject({ buyer_id: me.objectId, price: 189, barcode: LINEN })
  })

  it('passes markup and 100 KB texts through as texts', async () => {
    const me = await cloudShopper()
    const long = 'x'.repeat(100_000)
    await storeAddsOrder(me.objectId, {
      name: '<img src=x onerror=alert(1)>',
      created_at: new Date('2026-03-05'),
    })
    await storeAddsOrder(me.objectId, { name: long, created_at: new Date('2026-03-04') })

    const orders = await new FirebaseServices(me.cloud).getMyOrders()

    expect(orders.map((order) => order.name)).toEqual(['<img src=x onerror=alert(1)>', long])
  })

  it('answers the records made before one that cannot be read', async () => {
    const me = await cloudShopper()
    await storeAddsOrder(me.objectId, { name: 'Read', created_at: new Date('2026-03-05') })
    // Prices are shekels and agorot: a fraction of an agora makes a record the app cannot read.
    await storeAddsOrder(me.objectId, { price: 18.505, created_at: new Date('2026-03-04') })
    await storeAddsOrder(me.objectId, { name: 'Never read', created_at: new Date('2026-03-03') })

    const orders = await new FirebaseServices(me.cloud).getMyOrders()

    expect(orders.map((order) => order.name)).toEqual(['Read'])
    expect(errors).toHaveBeenCalledWith('ERROR CATCH: ', expect.any(TypeError))
  })

  it('fails for a client nobody is signed in to', async () => {
    await expect(new FirebaseServices(signedOutCloud()).getMyOrders()).rejects.toThrow(
      NoCloudUserError,
    )
    expect(() => new FirebaseServices(signedOutCloud()).getUserId()).toThrow(NoCloudUserError)
  })
})

describe('removeFromFavorite', () => {
  it('deletes the favorite by its id; an absent id answers successful too', async () => {
    const me = await cloudShopper()
    await storeAddsFavorite(me.objectId, LINEN)
    const services = new FirebaseServices(me.cloud)
    expect(services.status).toBe(AuthStatus.unknown)

    expect(await services.removeFromFavorite(LINEN)).toBe(AuthStatus.successful)
    expect(await new FirebaseServices(me.cloud).removeFromFavorite('0000')).toBe(
      AuthStatus.successful,
    )

    const left = await parseRest('GET', '/classes/favorites', { masterKey: true })
    expect(left.json.results).toEqual([])
  })

  it("leaves another buyer's favorite of the same id alone", async () => {
    const me = await cloudShopper()
    const other = await cloudShopper()
    await storeAddsFavorite(other.objectId, LINEN)
    expect(await new FirebaseServices(me.cloud).removeFromFavorite(LINEN)).toBe(
      AuthStatus.successful,
    )
    const left = await parseRest('GET', '/classes/favorites', { masterKey: true })
    expect(left.json.results).toHaveLength(1)
  })
})

describe('help requests', () => {
  it('writes the request with the signed-in buyer as its user and answers its new id', async () => {
    const me = await cloudShopper()
    const id = await new FirebaseServices(me.cloud).createNewNotification(helpRequest())
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/)
    const stored = await parseRest('GET', '/classes/notifications', { masterKey: true })
    expect(stored.json.results).toEqual([
      expect.objectContaining({
        doc_id: id,
        type: 'buyer_need_help',
        shop_id: 'shop_001_harbor',
        user_id: me.objectId,
        data: { problem: "I can't find my size", location: "Women's clothes" },
      }),
    ])
  })

  it('answers "" when the write is refused', async () => {
    expect(await new FirebaseServices(signedOutCloud()).createNewNotification(helpRequest())).toBe(
      '',
    )
    expect(errors).toHaveBeenCalledWith('ERROR FIREBASE CATCH: ', expect.any(Error))
  })
})

describe('getConsultant', () => {
  it("answers the manager's picture and name, and nothing set for an unknown id", async () => {
    const { cloud } = await cloudShopper()
    const noa = await new FirebaseServices(cloud).getConsultant('mgr_noa')
    expect(noa.toJson()).toEqual({
      avatar: '/demo/managers/noa.svg',
      email: null,
      full_name: 'Noa Levi',
      phone_number: null,
      shop_id: null,
    })
    const nobody = await new FirebaseServices(cloud).getConsultant('mgr_nobody')
    expect(Object.values(nobody.toJson())).toEqual([null, null, null, null, null])
  })
})

describe('createNewPassword', () => {
  it('changes the password and keeps the shopper signed in with the fresh session', async () => {
    const me = await cloudShopper()
    const status = await new FirebaseServices(me.cloud).createNewPassword('brand-new-7')
    expect(status).toBe(AuthStatus.successful)

    const session = me.backend.currentUser()!.sessionToken!
    expect(session).not.toBe(me.sessionToken)
    expect((await me.backend.refreshUser()).success).toBe(true)
    expect(await new FirebaseServices(me.cloud).getMyOrders()).toEqual([])
    const login = await parseRest('POST', '/login', {
      body: { username: me.email, password: 'brand-new-7' },
    })
    expect(login.status).toBe(200)
  })

  it.each([
    ['under 6 characters', 'abcde'],
    ['blanks only', '       '],
    ['a single letter', 'a'],
  ])('answers weakPassword for %s', async (_case, password) => {
    const me = await cloudShopper()
    expect(await new FirebaseServices(me.cloud).createNewPassword(password)).toBe(
      AuthStatus.weakPassword,
    )
    const login = await parseRest('POST', '/login', {
      body: { username: me.email, password: me.password },
    })
    expect(login.status).toBe(200)
  })

  it('answers weakPassword for the username itself', async () => {
    const me = await cloudShopper()
    expect(await new FirebaseServices(me.cloud).createNewPassword(me.email)).toBe(
      AuthStatus.weakPassword,
    )
  })

  it('asks for a new sign-in when the session was signed in too long ago', async () => {
    const me = await cloudShopper()
    await ageSession(me.sessionToken, 10)
    expect(await new FirebaseServices(me.cloud).createNewPassword('brand-new-7')).toBe(
      AuthStatus.requiresRecentLogin,
    )
    const login = await parseRest('POST', '/login', {
      body: { username: me.email, password: me.password },
    })
    expect(login.status).toBe(200)
  })

  it('fails when nobody is signed in', async () => {
    await expect(
      new FirebaseServices(signedOutCloud()).createNewPassword('brand-new-7'),
    ).rejects.toThrow(NoCloudUserError)
  })
})

function watchFavorites(cloud: CloudData) {
  const seen = new Deliveries<FavoritesModel[]>()
  const subscription = FirebaseServices.getFavoriteDocumentsFromFirebase(cloud).listen(
    (documents) => seen.onData(documents.map((document) => document.favorite)),
    seen.onError,
  )
  return { seen, subscription }
}

const articlesOf = (favorites: FavoritesModel[]) => favorites.map((favorite) => favorite.articles)

describe('the favorites stream', () => {
  it('delivers the whole list at the start and after every store-side change', async () => {
    const me = await cloudShopper()
    await storeAddsFavorite(me.objectId, DENIM)
    const { seen, subscription } = watchFavorites(me.cloud)

    await expect.poll(() => seen.values.map(articlesOf)).toEqual([[[DENIM]]])
    await storeAddsFavorite(me.objectId, LINEN)
    await expect.poll(() => seen.values.map(articlesOf)).toEqual([[[DENIM]], [[LINEN], [DENIM]]])
    subscription.cancel()
    expect(seen.errors).toEqual([])
  })

  it('delivers an error for a document without articles and goes on', async () => {
    const me = await cloudShopper()
    const { seen, subscription } = watchFavorites(me.cloud)
    await expect.poll(() => seen.values).toHaveLength(1)

    const broken = await storeAddsFavorite(me.objectId, LINEN, { articles: null })
    await expect.poll(() => seen.errors).toHaveLength(1)
    await storeUpdates('favorites', broken, { articles: [LINEN] })
    await expect.poll(() => seen.values.map(articlesOf)).toEqual([[], [[LINEN]]])
    subscription.cancel()
  })

  it('delivers nothing more once cancelled, and leaves no subscription on the server', async () => {
    const me = await cloudShopper()
    const { seen, subscription } = watchFavorites(me.cloud)
    await expect.poll(() => seen.values).toHaveLength(1)
    expect(await favoritesListeners(me.objectId)).toBe(1)

    subscription.cancel()
    await storeAddsFavorite(me.objectId, LINEN)
    await new Promise((resolve) => setTimeout(resolve, 500))

    expect(seen.values).toHaveLength(1)
    await expect.poll(() => me.sockets.live).toEqual([])
    await expect.poll(() => favoritesListeners(me.objectId)).toBe(0)
  })

  it('recovers from a dropped socket with the changes made meanwhile, once each', async () => {
    const me = await cloudShopper()
    const { seen, subscription } = watchFavorites(me.cloud)
    await expect.poll(() => seen.values).toHaveLength(1)

    me.sockets.opened[0].close()
    const id = await storeAddsFavorite(me.objectId, LINEN)
    await expect.poll(() => seen.values.map(articlesOf)).toEqual([[], [[LINEN]]])
    await storeDeletes('favorites', id)
    await expect.poll(() => seen.values.map(articlesOf)).toEqual([[], [[LINEN]], []])
    await new Promise((resolve) => setTimeout(resolve, 300))

    expect(seen.values).toHaveLength(3)
    expect(me.sockets.live).toHaveLength(1)
    expect(await favoritesListeners(me.objectId)).toBe(1)
    subscription.cancel()
  })

  it('reconnects with the fresh session after a password change', { timeout: 30_000 }, async () => {
    const me = await cloudShopper()
    const { seen, subscription } = watchFavorites(me.cloud)
    await expect.poll(() => seen.values).toHaveLength(1)
    expect(await new FirebaseServices(me.cloud).createNewPassword('brand-new-7')).toBe('successful')
    // LiveQuery keeps a session it has checked for 5 s; past that the old one is refused.
    await new Promise((resolve) => setTimeout(resolve, 5500))

    me.sockets.opened[0].close()
    await expect.poll(() => me.sockets.live).toHaveLength(1)
    await storeAddsFavorite(me.objectId, LINEN)

    await expect.poll(() => seen.values.map(articlesOf)).toEqual([[], [[LINEN]]])
    expect(seen.errors).toEqual([])
    subscription.cancel()
  })

  it('fails at once when nobody is signed in', async () => {
    const seen = new Deliveries<FavoritesModel[]>()
    FirebaseServices.getFavoriteDocumentsFromFirebase(signedOutCloud()).listen(
      (documents) => seen.onData(documents.map((document) => document.favorite)),
      seen.onError,
    )
    await expect.poll(() => seen.errors).toEqual([expect.any(NoCloudUserError)])
  })
})

describe('the help request stream', () => {
  it('follows the help request written last, as the store side takes it', async () => {
    const me = await cloudShopper()
    const id = await new FirebaseServices(me.cloud).createNewNotification(helpRequest(me.objectId))
    const seen = new Deliveries<NotificationModel>()
    const subscription = FirebaseServices.streamGetNotifications(me.cloud, () => id).listen(
      seen.onData,
      seen.onError,
    )
    await expect.poll(() => seen.values).toHaveLength(1)
    expect(seen.values[0].managerId).toBeNull()

    const [stored] = (await parseRest('GET', '/classes/notifications', { masterKey: true })).json
      .results as { objectId: string }[]
    await storeUpdates('notifications', stored.objectId, {
      manager_id: 'mgr_noa',
      updated_at: new Date(),
    })

    await expect.poll(() => seen.values.map((value) => value.managerId)).toEqual([null, 'mgr_noa'])
    expect(seen.values[1].updatedAt).toBeInstanceOf(Date)
    subscription.cancel()
  })

  it('delivers an error while the answer holds no request of that id', async () => {
    const me = await cloudShopper()
    const seen = new Deliveries<NotificationModel>()
    const subscription = FirebaseServices.streamGetNotifications(
      me.cloud,
      () => 'not-written',
    ).listen(seen.onData, seen.onError)
    await expect.poll(() => seen.errors).toHaveLength(1)
    subscription.cancel()
  })
})

describe('fetchProductByBarcode', () => {
  it("answers the product's fields, and an error for an unknown barcode", async () => {
    const { cloud } = await cloudShopper()
    const found = await cloud.callFunction('fetchProductByBarcode', 'europe-west3', {
      barcode: LINEN,
    })
    expect(found).toEqual({
      ok: true,
      value: expect.objectContaining({
        barcode: LINEN,
        name: 'Linen Shirt',
        price: 189,
        discount_price: 149,
      }),
    })
    const missing = await cloud.callFunction('fetchProductByBarcode', 'europe-west3', {
      barcode: '1',
    })
    expect(missing).toMatchObject({ ok: false, error: { code: 'not-found' } })
  })
})

describe('malformed favorites', () => {
  it.each([
    ['a barcode that is not a text', [7290011002008]],
    ['a list with a hole', [LINEN, null]],
  ])('make that change an error: %s', async (_case, articles) => {
    const me = await cloudShopper()
    const { seen, subscription } = watchFavorites(me.cloud)
    await expect.poll(() => seen.values).toHaveLength(1)
    await storeAddsFavorite(me.objectId, LINEN, { articles })
    await expect.poll(() => seen.errors).toEqual([expect.any(TypeError)])
    subscription.cancel()
  })
})
