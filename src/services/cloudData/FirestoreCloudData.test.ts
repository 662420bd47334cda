/*
 * Checks how the Firestore adapter builds queries, shortens error codes, converts document data
 * and behaves without a Firebase user. The first groups call the helpers directly; the last runs
 * FirestoreCloudData over a fake backend session that mints no token, so its operations end before
 * a Firestore request. The app for query building has a name of its own, which leaves the default
 * app for the adapter to create.
 */
import { initializeApp } from 'firebase/app'
import * as firestore from 'firebase/firestore'
import { describe, expect, it } from 'vitest'
import { AuthStatus } from '../../model/AuthStatus'
import { authStatusOf } from './FirebaseServices'
import { firebaseErrorCode, firestoreQuery, plainData } from './firestoreQueries'
import { FirestoreCloudData } from './FirestoreCloudData'

// Building queries needs an app but no network: nothing here reaches Google.
const app = initializeApp(
  { apiKey: 'test-key', projectId: 'demo-zorvia', appId: '1:1:web:1' },
  'query-construction',
)
const db = firestore.getFirestore(app)
const { collection, orderBy, query, queryEqual, where } = firestore

describe('the queries sent to Firestore', () => {
  it.each([
    [
      "a buyer's orders, newest first",
      {
        collection: ['orders_products'],
        where: [{ field: 'buyer_id', equals: 'u1' }],
        orderBy: { field: 'created_at', descending: true },
      },
      query(
        collection(db, 'orders_products'),
        where('buyer_id', '==', 'u1'),
        orderBy('created_at', 'desc'),
      ),
    ],
    [
      "a buyer's favorites",
      { collection: ['buyers', 'u1', 'favorites'] },
      query(collection(db, 'buyers/u1/favorites')),
    ],
    ['the shops', { collection: ['shops'] }, query(collection(db, 'shops'))],
    [
      "a buyer's help requests",
      { collection: ['notifications'], where: [{ field: 'user_id', equals: 'u1' }] },
      query(collection(db, 'notifications'), where('user_id', '==', 'u1')),
    ],
  ])('%s', (_case, cloudQuery, expected) => {
    // `db` must be the same instance that the expected queries were built on, because queryEqual
    // also compares the Firestore instance.
    const built = firestoreQuery(firestore, db, cloudQuery)
    expect(queryEqual(built, expected)).toBe(true)
  })

  // Shows that the comparison above can fail: these two queries differ only in the direction of
  // `created_at`.
  it('tells different queries apart', () => {
    const built = firestoreQuery(firestore, db, {
      collection: ['orders_products'],
      where: [{ field: 'buyer_id', equals: 'u1' }],
      orderBy: { field: 'created_at', descending: false },
    })
    const newestFirst = query(
      collection(db, 'orders_products'),
      where('buyer_id', '==', 'u1'),
      orderBy('created_at', 'desc'),
    )
    expect(queryEqual(built, newestFirst)).toBe(false)
  })
})

describe("Firebase's errors", () => {
  it.each([
    [{ code: 'auth/weak-password' }, AuthStatus.weakPassword],
    [{ code: 'auth/wrong-password' }, AuthStatus.wrongPassword],
    [{ code: 'auth/invalid-email' }, AuthStatus.invalidEmail],
    [{ code: 'auth/email-already-in-use' }, AuthStatus.emailAlreadyExists],
    [{ code: 'auth/requires-recent-login' }, AuthStatus.requiresRecentLogin],
    [{ code: 'permission-denied' }, AuthStatus.unknown],
    [new Error('no code'), AuthStatus.unknown],
    [null, AuthStatus.unknown],
  ])('%j answers %s', (error, status) => {
    // Two steps are checked together: 'auth/weak-password' is cut to 'weak-password', which
    // authStatusOf then looks up. A code outside its table, such as 'permission-denied', gives
    // unknown, and so do null and an error without a code, neither of which may throw.
    expect(authStatusOf({ code: firebaseErrorCode(error), message: '' })).toBe(status)
  })

  it('keep the code without its service', () => {
    expect(firebaseErrorCode({ code: 'functions/not-found' })).toBe('not-found')
    // A code without a slash has no service part and must come through whole.
    expect(firebaseErrorCode({ code: 'permission-denied' })).toBe('permission-denied')
  })
})

describe('document data', () => {
  it('turns timestamps into dates, also inside maps and lists', () => {
    const at = firestore.Timestamp.fromMillis(1_767_000_000_000)
    // The check is passed in as an argument, so plainData recognises timestamps without depending
    // on the Firestore SDK itself.
    const isTimestamp = (value: unknown): value is firestore.Timestamp =>
      value instanceof firestore.Timestamp
    // The same timestamp sits at the top level and in a list inside a map, so the conversion has
    // to recurse through both.
    expect(plainData({ updated_at: at, data: { at: [at] }, name: 'x' }, isTimestamp)).toEqual({
      updated_at: new Date(1_767_000_000_000),
      data: { at: [new Date(1_767_000_000_000)] },
      name: 'x',
    })
  })
})

describe('the Firebase user following the backend session', () => {
  const options = { apiKey: 'test-key', projectId: 'demo-zorvia-session', appId: '1:1:web:2' }
  // A backend session whose user the test chooses and whose token call fails. The adapter uses
  // only currentUser and callFunction of it.
  const refusing = (user: { objectId: string; sessionToken: string } | null) => ({
    currentUser: () => user,
    callFunction: async () => ({
      success: false,
      result: null,
      error: { code: 141, message: 'Invalid function: "firebase_custom_token"' },
    }),
    saveUser: async () => ({ success: true, error: null }),
  })

  it('fails every operation as signed out while there is no backend user', async () => {
    const cloud = new FirestoreCloudData(options, refusing(null))
    await cloud.initialize()
    expect(cloud.currentUserId()).toBeNull()
    // initialize has finished, so the refusal comes from the missing user and not from the
    // 'failed-precondition' check.
    expect(await cloud.getDocuments({ collection: ['shops'] })).toMatchObject({
      ok: false,
      error: { code: 'unauthenticated' },
    })
    expect(await cloud.updatePassword('secret-7')).toMatchObject({ ok: false })
  })

  it('is the backend user, and says so when the backend mints no token', async () => {
    // Finds the default app that the test before created with the same options, and reuses it.
    const cloud = new FirestoreCloudData(
      options,
      refusing({ objectId: 'aBc123', sessionToken: 'r:1' }),
    )
    await cloud.initialize()
    // The id is read from the backend session, so it is present although no Firebase sign-in has
    // succeeded.
    expect(cloud.currentUserId()).toBe('aBc123')
    // The backend's own message is passed on, while its numeric code 141 is replaced by
    // 'unauthenticated'.
    expect(await cloud.deleteDocument(['buyers', 'aBc123', 'favorites'], '1')).toEqual({
      ok: false,
      error: { code: 'unauthenticated', message: 'Invalid function: "firebase_custom_token"' },
    })
  })
})
