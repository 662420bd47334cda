/*
 * Runs FirestoreCloudData against the Firebase emulators and a backend that mints its sign-in
 * tokens. The emulators start first, because the backend must find the Auth emulator's address in
 * its environment. Each test signs up a new backend shopper, wraps that client with firebaseOf and
 * calls initialize before the operation under test. The emulators, the backend and the key folder
 * are shared, so checks on accounts look for one id instead of comparing the whole list.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newBackend } from '../../../test/accountTesting'
import { testBackend, uniqueEmail, useCleanBackend } from '../../../test/backend'
import {
  EMULATED_PROJECT,
  startFirebaseEmulators,
  type FirebaseEmulators,
} from '../../../test/firebaseEmulators'
import { startProductionBackend, type ProductionBackend } from '../../../test/productionBackend'
import type { ParseBackendClient } from '../ParseBackendClient'
import { FirestoreCloudData } from './FirestoreCloudData'

useCleanBackend()

const LINEN_SHIRT = '7290011002008'

let emulators: FirebaseEmulators
let backend: ProductionBackend
/**
 * Created while the module loads, before any hook runs, and holds the private key file until
 * afterAll deletes it.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'zorvia-service-account-'))

/** A service-account key of the emulated project: the Auth emulator takes the tokens it signs. */
function serviceAccountFile(): string {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const file = path.join(folder, 'service-account.json')
  writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: EMULATED_PROJECT,
      private_key_id: 'emulated',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: `store@${EMULATED_PROJECT}.iam.gserviceaccount.com`,
    }),
  )
  return file
}

beforeAll(async () => {
  // The emulators are pointed at testBackend, while the shoppers sign up at the separate backend
  // started below.
  emulators = await startFirebaseEmulators({
    STORE_BACKEND_URL: testBackend.serverUrl,
    STORE_APP_ID: testBackend.appId,
  })
  // The backend's Admin SDK mints its tokens for the Auth emulator.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.auth
  try {
    backend = await startProductionBackend({
      firebaseServiceAccount: serviceAccountFile(),
      rateLimitPerMinute: 30,
    })
  } finally {
    // Removed even when the start fails, so the setting does not linger in this process; the
    // failure itself still ends beforeAll.
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST
  }
}, 120_000)

afterAll(async () => {
  // Either variable is still undefined when beforeAll failed before setting it; the optional calls
  // let the remaining cleanup run.
  await backend?.stop()
  await emulators?.stop()
  rmSync(folder, { recursive: true, force: true })
})

async function signedInShopper(): Promise<ParseBackendClient> {
  const client = newBackend({ serverUrl: backend.serverUrl })
  const signUp = await client.signUp({
    username: uniqueEmail(),
    email: uniqueEmail(),
    password: 'first-pass-1',
  })
  // Stops a test here when sign-up fails, instead of later at a missing current user.
  expect(signUp.success).toBe(true)
  return client
}

function firebaseOf(client: ParseBackendClient): FirestoreCloudData {
  // The emulators given here cover Auth and Functions but not Firestore, so these tests use
  // callFunction and updatePassword and read no documents. All adapters share the default Firebase
  // app, so a user left by an earlier test is replaced at the next operation, when its uid differs
  // from the new shopper's id.
  const firebase = new FirestoreCloudData(
    { apiKey: 'emulated-key', projectId: EMULATED_PROJECT, appId: '1:1:web:1' },
    client,
    emulators,
  )
  return firebase
}

/** The accounts the Auth emulator holds, as its own REST interface lists them. */
async function emulatedAccounts(): Promise<{ localId: string; passwordHash?: string }[]> {
  const answer = await fetch(
    `http://${emulators.auth}/identitytoolkit.googleapis.com/v1/projects/${EMULATED_PROJECT}/accounts:query`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: '{}',
    },
  )
  // An answer without `userInfo` counts as an empty list.
  return ((await answer.json()) as { userInfo?: [] }).userInfo ?? []
}

describe('the Firebase adapter against the Auth and Functions emulators', () => {
  it("signs in with the backend's token as the backend user, and the callable answers the product", async () => {
    const client = await signedInShopper()
    const firebase = firebaseOf(client)
    await firebase.initialize()

    // The first operation triggers the sign-in: the backend mints a token, Auth exchanges it, and
    // only then is the callable called.
    const answer = await firebase.callFunction('fetchProductByBarcode', 'europe-west3', {
      barcode: LINEN_SHIRT,
    })

    expect(answer, JSON.stringify(answer)).toMatchObject({
      ok: true,
      value: { barcode: LINEN_SHIRT, name: expect.any(String) },
    })
    // The Firebase account must carry the backend user's objectId, since the adapter compares
    // these two ids to decide whether to sign in again.
    expect((await emulatedAccounts()).map((account) => account.localId)).toContain(
      client.currentUser()!.objectId,
    )
  })

  it('answers not found for a barcode the catalogue lacks, and refuses a bad one', async () => {
    const firebase = firebaseOf(await signedInShopper())
    await firebase.initialize()
    // Thirteen digits with a correct EAN-13 check digit (26 + 3 × 22 = 92, and 8 makes 100), so
    // the checksum gives no reason to refuse it.
    const unknown = await firebase.callFunction('fetchProductByBarcode', 'europe-west3', {
      barcode: '1234567890128',
    })
    const bad = await firebase.callFunction('fetchProductByBarcode', 'europe-west3', {
      barcode: "1' OR '1'='1",
    })
    expect(unknown).toMatchObject({ ok: false, error: { code: 'not-found' } })
    expect(bad).toMatchObject({ ok: false, error: { code: 'invalid-argument' } })
  })

  it('changes the password of the signed-in Firebase user', async () => {
    const client = await signedInShopper()
    const firebase = firebaseOf(client)
    await firebase.initialize()
    expect(await firebase.updatePassword('second-pass-2')).toEqual({ ok: true, value: null })
    const account = (await emulatedAccounts()).find(
      (candidate) => candidate.localId === client.currentUser()!.objectId,
    )
    // An account created by a custom token starts without a password, so a hash here shows that
    // one was stored.
    expect(account?.passwordHash).toBeTruthy()
  })

  it('calls nothing once the backend user has signed out', async () => {
    const client = await signedInShopper()
    const firebase = firebaseOf(client)
    await firebase.initialize()
    // No operation ran before the logout, so there is no Firebase user either, and the refusal
    // comes before any request to the callable.
    await client.logout()
    const answer = await firebase.callFunction('fetchProductByBarcode', 'europe-west3', {
      barcode: LINEN_SHIRT,
    })
    expect(answer.ok).toBe(false)
  })
})
