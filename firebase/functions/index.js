// The store side's callable functions, deployed with `firebase deploy --only functions` from
// the firebase/ folder. They answer from the store backend's catalogue, reached at
// STORE_BACKEND_URL (its /parse address) with STORE_APP_ID: give both in functions/.env.
const { HttpsError, onCall } = require('firebase-functions/v2/https')

const BARCODE = /^[0-9]{1,32}$/
const REQUEST_TIMEOUT_MS = 10_000

function storeBackend() {
  const url = process.env.STORE_BACKEND_URL
  const appId = process.env.STORE_APP_ID
  if (!url || !appId) throw new HttpsError('failed-precondition', 'The store backend is not set')
  return { url: url.replace(/\/+$/, ''), appId }
}

/** The product of a barcode, as the favorites list shows it; a signed-in shopper only. */
exports.fetchProductByBarcode = onCall({ region: 'europe-west3' }, async (request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first')
  const barcode = request.data && request.data.barcode
  if (typeof barcode !== 'string' || !BARCODE.test(barcode))
    throw new HttpsError('invalid-argument', 'A barcode is needed')
  const { url, appId } = storeBackend()
  let answer
  try {
    answer = await fetch(`${url}/functions/get_product_by_barcode`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': appId, 'Content-Type': 'application/json' },
      body: JSON.stringify({ barcode }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    })
  } catch {
    throw new HttpsError('unavailable', 'The store backend did not answer')
  }
  if (!answer.ok) throw new HttpsError('unavailable', `The store backend answered ${answer.status}`)
  const { result } = await answer.json()
  if (!result || Object.keys(result).length === 0)
    throw new HttpsError('not-found', `No product with barcode ${barcode}`)
  return Object.fromEntries(Object.entries(result).filter(([, value]) => value !== null))
})
