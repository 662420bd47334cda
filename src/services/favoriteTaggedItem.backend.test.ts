// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { FavoritesModel } from '../model/FavoritesModel'
import { MemoryPreferences } from '../platform/preferences/MemoryPreferences'
import { testBackend, useCleanBackend } from '../../test/backend'
import { cloudShopper } from '../../test/cloudTesting'
import { favoriteTaggedItem } from './favoriteTaggedItem'
import { FirebaseServices, FUNCTIONS_REGION } from './cloudData/FirebaseServices'
import { ParseBackendClient } from './ParseBackendClient'

useCleanBackend()

const LINEN_TAG = '045A3C12802910'
const LINEN = '7290011002008'

describe('"Favorite this item" of the store simulator', () => {
  it("adds the tag's item once to the shopper's live favorites, named by its barcode", async () => {
    const me = await cloudShopper()
    const seen: FavoritesModel[][] = []
    const subscription = FirebaseServices.getFavoriteDocumentsFromFirebase(me.cloud).listen(
      (documents) => seen.push(documents.map((document) => document.favorite)),
    )
    await expect.poll(() => seen).toHaveLength(1)

    expect(await favoriteTaggedItem(me.backend, LINEN_TAG)).toBe(`Favorite added: ${LINEN}`)
    expect(await favoriteTaggedItem(me.backend, LINEN_TAG)).toBe(`Favorite added: ${LINEN}`)

    await expect
      .poll(() => seen.at(-1)?.map((favorite) => favorite.toJson()))
      .toEqual([{ shopName: 'Zorvia Harbor Mall', shopId: 'Ka3Tq8LmZ1', articles: [LINEN] }])
    const product = await me.cloud.callFunction('fetchProductByBarcode', FUNCTIONS_REGION, {
      barcode: seen.at(-1)![0].articles![0],
    })
    expect(product).toMatchObject({ ok: true, value: { name: 'Linen Shirt', size: 'M' } })
    expect(await new FirebaseServices(me.cloud).removeFromFavorite(LINEN)).toBe('successful')
    await expect.poll(() => seen.at(-1)).toEqual([])
    subscription.cancel()
  })

  it('asks for a sign-in first, and names an unknown tag', async () => {
    const signedOut = new ParseBackendClient(
      { serverUrl: testBackend.serverUrl, applicationId: testBackend.appId },
      new MemoryPreferences(),
    )
    expect(await favoriteTaggedItem(signedOut, LINEN_TAG)).toBe('Sign in first')
    const me = await cloudShopper()
    expect(await favoriteTaggedItem(me.backend, '04FFFFFFFFFFFF')).toBe(
      'No favorite: No item with tag 04FFFFFFFFFFFF',
    )
  })
})
