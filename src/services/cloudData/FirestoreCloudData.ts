/*
 * Carries document reads and writes, live queries, callable functions and password changes to
 * Firebase for the backend's signed-in user. initialize must finish first; until then these
 * operations answer 'failed-precondition'. Each of them passes through signedIn, which compares
 * the Firebase user with the backend user, signs in or out where they differ, and hands back the
 * loaded SDK. Errors the SDK throws become failed results, and documents leave as plain data with
 * timestamps turned into dates.
 */
import type { FirebaseOptions } from '../../config'
import {
  cloudFailure,
  cloudSuccess,
  NO_CLOUD_USER,
  type BackendSession,
  type CloudDocument,
  type CloudQuery,
  type CloudResult,
  type CloudWatcher,
  type CollectionPath,
  type DocumentData,
  type CloudData,
} from './CloudData'
import { firebaseErrorCode, firestoreQuery, plainData } from './firestoreQueries'

/**
 * These are types only and vanish at compile time, so naming the modules here does not load them.
 */
type Sdk = {
  app: typeof import('firebase/app')
  auth: typeof import('firebase/auth')
  firestore: typeof import('firebase/firestore')
  functions: typeof import('firebase/functions')
}

/**
 * Assigned in one piece at the end of initialize, so a single null check covers the SDK, app, Auth
 * and database.
 */
interface Loaded {
  sdk: Sdk
  app: import('firebase/app').FirebaseApp
  auth: import('firebase/auth').Auth
  db: import('firebase/firestore').Firestore
}

/** The backend's Cloud Code function that mints a sign-in token for the signed-in backend user. */
export const CUSTOM_TOKEN_FUNCTION = 'firebase_custom_token'

/**
 * The name Firebase gives to an app that is initialized without one.
 */
const DEFAULT_APP = '[DEFAULT]'

/** Firebase's local emulators (host:port each), instead of Google's servers. */
export interface FirebaseEmulators {
  auth: string
  functions: string
}

function failed(error: unknown): { ok: false; error: { code: string; message: string } } {
  // Anything can be thrown, so a value that is not an Error is turned into text. The code loses
  // its service part: 'functions/not-found' becomes 'not-found'.
  return cloudFailure(
    firebaseErrorCode(error),
    error instanceof Error ? error.message : String(error),
  )
}

/**
 * Firebase's web SDK, loaded only when a project is configured so the first screen does not wait
 * for it. The Firebase user follows the backend session: it is signed in with a token the backend
 * mints for the backend user's id, and signed out once there is no backend user.
 */
export class FirestoreCloudData implements CloudData {
  private loaded: Loaded | null = null
  /**
   * Regions whose Functions instance this object has already pointed at the emulator.
   */
  private readonly emulatedRegions = new Set<string>()

  constructor(
    private readonly options: FirebaseOptions,
    private readonly backend: BackendSession,
    private readonly emulators: FirebaseEmulators | null = null,
  ) {}

  async initialize(): Promise<void> {
    // The four modules load in parallel; if one fails, initialize rejects and `loaded` keeps its
    // previous value.
    const [app, auth, firestore, functions] = await Promise.all([
      import('firebase/app'),
      import('firebase/auth'),
      import('firebase/firestore'),
      import('firebase/functions'),
    ])
    // Reuses an existing default app, because creating it again with different options throws. The
    // existing app's options then apply, and adapters on the same page share one Firebase user.
    const named = app.getApps().find((candidate) => candidate.name === DEFAULT_APP)
    const firebaseApp = named ?? app.initializeApp(this.options)
    // The Firebase session lives no longer than the page: the backend session decides who it is.
    const firebaseAuth = named
      ? auth.getAuth(firebaseApp)
      : auth.initializeAuth(firebaseApp, { persistence: auth.inMemoryPersistence })
    // Auth must be pointed at the emulator before its first request, so this happens only for an
    // app created just now.
    if (this.emulators && !named)
      auth.connectAuthEmulator(firebaseAuth, `http://${this.emulators.auth}`, {
        disableWarnings: true,
      })
    this.loaded = {
      sdk: { app, auth, firestore, functions },
      app: firebaseApp,
      auth: firebaseAuth,
      db: firestore.getFirestore(firebaseApp),
    }
  }

  currentUserId(): string | null {
    // Comes from the backend session, so it can name a user whom Firebase has not signed in yet;
    // signedIn closes that gap at the next operation.
    return this.backend.currentUser()?.objectId ?? null
  }

  async getDocuments(query: CloudQuery): Promise<CloudResult<CloudDocument[]>> {
    const ready = await this.signedIn()
    if (!ready.ok) return ready
    const { sdk, db } = ready.value
    try {
      const snapshot = await sdk.firestore.getDocs(firestoreQuery(sdk.firestore, db, query))
      return cloudSuccess(snapshot.docs.map((doc) => this.toDocument(doc.id, doc.data())))
    } catch (error) {
      return failed(error)
    }
  }

  async getDocument(
    collection: CollectionPath,
    id: string,
  ): Promise<CloudResult<CloudDocument | null>> {
    const ready = await this.signedIn()
    if (!ready.ok) return ready
    const { sdk, db } = ready.value
    try {
      // The path and id are joined: ['buyers', 'u1', 'favorites'] with id '7' reads
      // buyers/u1/favorites/7.
      const snapshot = await sdk.firestore.getDoc(sdk.firestore.doc(db, collection.join('/'), id))
      const data = snapshot.data()
      // A document that does not exist is a success holding null, which callers must tell apart
      // from a failed read.
      return cloudSuccess(data ? this.toDocument(snapshot.id, data) : null)
    } catch (error) {
      return failed(error)
    }
  }

  async addDocument(collection: CollectionPath, data: DocumentData): Promise<CloudResult<string>> {
    const ready = await this.signedIn()
    if (!ready.ok) return ready
    const { sdk, db } = ready.value
    try {
      // The SDK's `collection` takes the first path segment as a required argument of its own,
      // hence the split.
      const [first, ...rest] = collection
      const added = await sdk.firestore.addDoc(sdk.firestore.collection(db, first, ...rest), data)
      return cloudSuccess(added.id)
    } catch (error) {
      return failed(error)
    }
  }

  async deleteDocument(collection: CollectionPath, id: string): Promise<CloudResult<null>> {
    const ready = await this.signedIn()
    if (!ready.ok) return ready
    const { sdk, db } = ready.value
    try {
      // Firestore also reports success when there is no document with this id, so null does not
      // prove that something was deleted.
      await sdk.firestore.deleteDoc(sdk.firestore.doc(db, collection.join('/'), id))
      return cloudSuccess(null)
    } catch (error) {
      return failed(error)
    }
  }

  watch(query: CloudQuery, watcher: CloudWatcher): () => void {
    // The caller gets its cancel function at once, while the sign-in is still pending. `stopped`
    // covers a cancel before the listener exists, `stop` one after it.
    let stop: (() => void) | null = null
    let stopped = false
    void this.signedIn().then((ready) => {
      // Without this check, a watch cancelled during the sign-in would still open a listener that
      // nobody could close.
      if (stopped) return
      // The refusal is reported once and no listener is opened; a later sign-in does not revive
      // this watch.
      if (!ready.ok) return watcher.onError(ready.error)
      const { sdk, db } = ready.value
      stop = sdk.firestore.onSnapshot(
        firestoreQuery(sdk.firestore, db, query),
        (snapshot) =>
          watcher.onChange(snapshot.docs.map((doc) => this.toDocument(doc.id, doc.data()))),
        (error) => watcher.onError(failed(error).error),
      )
    })
    return () => {
      stopped = true
      stop?.()
    }
  }

  async callFunction(
    name: string,
    region: string,
    data: DocumentData,
  ): Promise<CloudResult<unknown>> {
    const ready = await this.signedIn()
    if (!ready.ok) return ready
    const { sdk, app } = ready.value
    try {
      const callable = sdk.functions.httpsCallable(this.functionsOf(sdk, app, region), name)
      return cloudSuccess((await callable(data)).data)
    } catch (error) {
      return failed(error)
    }
  }

  async updatePassword(password: string): Promise<CloudResult<null>> {
    const ready = await this.signedIn()
    if (!ready.ok) return ready
    const { sdk, auth } = ready.value
    try {
      // signedIn succeeds only with a matching or newly signed-in Firebase user, so currentUser is
      // set here. A session that is too old fails with 'requires-recent-login'.
      await sdk.auth.updatePassword(auth.currentUser!, password)
      return cloudSuccess(null)
    } catch (error) {
      return failed(error)
    }
  }

  async signOut(): Promise<void> {
    const loaded = this.loaded
    // Nothing to end when the SDK is not loaded or no Firebase user is signed in.
    if (!loaded?.auth.currentUser) return
    // A failure is logged and not thrown, so the caller's own sign-out can go on.
    await loaded.sdk.auth.signOut(loaded.auth).catch((error: unknown) => {
      console.error('ERROR FIREBASE CATCH: ', error)
    })
  }

  private functionsOf(sdk: Sdk, app: Loaded['app'], region: string) {
    const functions = sdk.functions.getFunctions(app, region)
    // An instance must be connected before its first call, and one connection per region is
    // enough. 'localhost:5001' splits into the host and the port 5001.
    if (this.emulators && !this.emulatedRegions.has(region)) {
      const [host, port] = this.emulators.functions.split(':')
      sdk.functions.connectFunctionsEmulator(functions, host, Number(port))
      this.emulatedRegions.add(region)
    }
    return functions
  }

  private toDocument(id: string, data: DocumentData): CloudDocument {
    // Documents arrive only after signedIn has succeeded, so `loaded` is set by then.
    const { Timestamp } = this.loaded!.sdk.firestore
    const isTimestamp = (value: unknown): value is { toDate(): Date } => value instanceof Timestamp
    return { id, data: plainData(data, isTimestamp) as DocumentData }
  }

  /** Brings the Firebase user in line with the backend user before each operation. */
  private async signedIn(): Promise<CloudResult<Loaded>> {
    const loaded = this.loaded
    if (!loaded) return cloudFailure('failed-precondition', 'Firebase is not initialized')
    const { auth, sdk } = loaded
    const backendUser = this.backend.currentUser()
    // A user without a session token counts as signed out, since the backend could not tell for
    // whom to mint.
    if (!backendUser?.sessionToken) {
      // A failed sign-out is ignored because the operation is refused either way.
      if (auth.currentUser) await sdk.auth.signOut(auth).catch(() => {})
      return { ok: false, error: NO_CLOUD_USER }
    }
    // The usual case: the uid equals the backend's objectId, so no token is requested.
    if (auth.currentUser?.uid === backendUser.objectId) return cloudSuccess(loaded)
    const token = await this.backend.callFunction<{ token: string }>(CUSTOM_TOKEN_FUNCTION, {})
    // A successful answer without a text token is refused as well; the backend's message is used
    // where there is one.
    if (!token.success || typeof token.result?.token !== 'string') {
      return cloudFailure('unauthenticated', token.error?.message ?? 'No Firebase sign-in token')
    }
    try {
      // Also replaces a Firebase user left over from another backend user.
      await sdk.auth.signInWithCustomToken(auth, token.result.token)
      return cloudSuccess(loaded)
    } catch (error) {
      return failed(error)
    }
  }
}
