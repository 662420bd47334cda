/**
 * Checks the cloud data service against a real Firebase project, which no test here can reach:
 *
 *   FIREBASE_WEB_CONFIG='{"apiKey":...,"projectId":...,"appId":...}' \
 *   FIREBASE_SERVICE_ACCOUNT=path/to/service-account.json npx tsx server/tools/firebaseSmoke.ts
 *
 * It writes a few documents of its own as the store side (Admin SDK), runs every operation as a
 * throw-away shopper through the app's own adapter, prints one line per check, and removes what
 * it wrote. Needs the rules and index of firebase/ deployed, and fetchProductByBarcode for that check.
 */
import { readFileSync } from 'node:fs'
import { cert, initializeApp } from 'firebase-admin/app'
import { getAuth } from 'firebase-admin/auth'
import { getFirestore, Timestamp } from 'firebase-admin/firestore'
import { DataNotificationModel } from '../../src/model/notification/DataNotificationModel'
import { NotificationModel } from '../../src/model/notification/NotificationModel'
import { FirestoreCloudData } from '../../src/services/cloudData/FirestoreCloudData'
import { FirebaseServices, FUNCTIONS_REGION } from '../../src/services/cloudData/FirebaseServices'
import { readSettings } from '../settings'

const settings = readSettings(process.env)
if (!settings.firebaseWebConfig || !settings.firebaseServiceAccount) {
  console.error('Set FIREBASE_WEB_CONFIG and FIREBASE_SERVICE_ACCOUNT (see the README).')
  process.exit(2)
}
const account = JSON.parse(readFileSync(settings.firebaseServiceAccount, 'utf8')) as Record<
  string,
  string
>
const admin = initializeApp({ credential: cert(account) }, 'zorvia-smoke')
const store = getFirestore(admin)
const uid = `zorvia-smoke-${Date.now()}`
const barcode = '7290011002008'
let failures = 0

function check(name: string, ok: boolean, detail: unknown = ''): void {
  if (!ok) failures += 1
  console.log(`${ok ? 'PASS' : 'FAIL'} ${name}${ok ? '' : ` ${JSON.stringify(detail)}`}`)
}

// The backend session as the adapter sees it: this shopper, with tokens minted right here.
const session = {
  currentUser: () => ({ objectId: uid, sessionToken: 'smoke' }),
  callFunction: async <T>() => ({
    success: true,
    result: { token: await getAuth(admin).createCustomToken(uid) } as T,
    error: null,
  }),
  saveUser: async () => ({ success: false, error: { code: -1, message: 'not used' } }),
}

const written: FirebaseFirestore.DocumentReference[] = []
async function storeWrites(path: string, data: Record<string, unknown>) {
  const ref = store.doc(path)
  await ref.set(data)
  written.push(ref)
}

async function main(): Promise<void> {
  await storeWrites(`shops/zorvia-smoke-shop`, { name: 'Smoke shop' })
  await storeWrites(`managers/zorvia-smoke-mgr`, { full_name: 'Smoke Manager', avatar: '' })
  await storeWrites(`buyers/${uid}/favorites/${barcode}`, {
    shopId: 's',
    shopName: 'n',
    articles: [barcode],
  })
  await storeWrites(`orders_products/${uid}-1`, {
    buyer_id: uid,
    name: 'older',
    created_at: Timestamp.fromMillis(Date.now() - 86_400_000),
  })
  await storeWrites(`orders_products/${uid}-2`, {
    buyer_id: uid,
    name: 'newer',
    created_at: Timestamp.now(),
  })

  const cloud = new FirestoreCloudData(settings.firebaseWebConfig!, session)
  await cloud.initialize()
  const services = () => new FirebaseServices(cloud)

  const shops = await services().getShops()
  check(
    'getShops reads the shops',
    shops.some((shop) => shop.name === 'Smoke shop'),
    shops.length,
  )
  const orders = await services().getMyOrders()
  check(
    'getMyOrders answers newest first (composite index)',
    orders.map((o) => o.name).join() === 'newer,older',
    orders.map((o) => o.name),
  )

  const favorites = await new Promise<unknown>((resolve) => {
    const subscription = FirebaseServices.getFavoriteDocumentsFromFirebase(cloud).listen(
      (documents) => {
        subscription.cancel()
        resolve(documents.map((document) => document.favorite.articles))
      },
      (error) => {
        subscription.cancel()
        resolve(error)
      },
    )
  })
  check(
    'the favorites stream delivers the list',
    JSON.stringify(favorites) === JSON.stringify([[barcode]]),
    favorites,
  )
  check('removeFromFavorite', (await services().removeFromFavorite(barcode)) === 'successful')

  const id = await services().createNewNotification(
    new NotificationModel({
      type: 'buyer_need_help',
      shopId: 'zorvia-smoke-shop',
      data: new DataNotificationModel('p', 'l'),
      userId: uid,
    }),
  )
  check('createNewNotification answers an id', id !== '', id)
  if (id) written.push(store.doc(`notifications/${id}`))
  const spoofed = await services().createNewNotification(
    new NotificationModel({
      type: 'buyer_need_help',
      shopId: '',
      data: new DataNotificationModel('p', 'l'),
      userId: 'someone-else',
    }),
  )
  check('a help request for another user is refused by the rules', spoofed === '', spoofed)
  const followed = await new Promise<unknown>((resolve) => {
    const subscription = FirebaseServices.streamGetNotifications(cloud, () => id).listen(
      (request) => {
        subscription.cancel()
        resolve(request.userId)
      },
      (error) => {
        subscription.cancel()
        resolve(String(error))
      },
    )
  })
  check('streamGetNotifications follows the request', followed === uid, followed)
  const manager = await services().getConsultant('zorvia-smoke-mgr')
  check('getConsultant', manager.full_name === 'Smoke Manager', manager.toJson())
  const product = await cloud.callFunction('fetchProductByBarcode', FUNCTIONS_REGION, { barcode })
  check('fetchProductByBarcode in europe-west3', product.ok, product)
  const weak = await services().createNewPassword('a')
  check('a weak password answers weakPassword', weak === 'weakPassword', weak)
}

main()
  .catch((error: unknown) => check('the run', false, String(error)))
  .finally(async () => {
    await Promise.all(written.map((ref) => ref.delete().catch(() => {})))
    await getAuth(admin)
      .deleteUser(uid)
      .catch(() => {})
    console.log(failures === 0 ? 'All checks passed.' : `${failures} check(s) failed.`)
    process.exit(failures === 0 ? 0 : 1)
  })
