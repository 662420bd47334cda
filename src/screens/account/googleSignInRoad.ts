import { GOOGLE_SCOPES, type GoogleAccount } from '../../platform/googleSignIn/GoogleSignIn'
import type { GoogleSignIn } from '../../platform/googleSignIn/GoogleSignIn'
import type {
  BackendClient,
  BackendResult,
  BackendUser,
  GoogleAuthData,
} from '../../services/BackendClient'
import { startSession } from '../../session'
import { isAnonymousUser } from '../../services/isAnonymousUser'

/** The code the backend answers when the Google account belongs to another user than the session's. */
export const ACCOUNT_ALREADY_LINKED = 208

/** A backend that links the provider to the session's user answers 208 for an account held elsewhere. */
function temporarySessionInTheWay(answer: BackendResult<BackendUser>): boolean {
  return !answer.success && answer.error.code === ACCOUNT_ALREADY_LINKED
}

async function pickAccount(google: GoogleSignIn): Promise<GoogleAccount | null> {
  try {
    return await google.signIn(GOOGLE_SCOPES)
  } catch (error) {
    console.error('ERROR CATCH: ', error)
    return null
  }
}

async function fillProfile(backend: BackendClient, account: GoogleAccount): Promise<void> {
  const user = backend.currentUser()
  if (!user) return
  const changes: Partial<BackendUser> = {}
  if (account.displayName && account.displayName !== user.full_name) {
    changes.full_name = account.displayName
  }
  if (account.photoUrl && account.photoUrl !== user.avatar_url) {
    changes.avatar_url = account.photoUrl
  }
  // A failed save does not stop the sign-in.
  if (Object.keys(changes).length > 0) await backend.saveUser(changes)
}

/**
 * Signs in on the backend with a Google account and fills the session values. Answers whether the
 * user is now signed in; every failure is silent, the caller's screen simply stays.
 */
export async function signInWithGoogleRoad(
  backend: BackendClient,
  google: GoogleSignIn,
): Promise<boolean> {
  const account = await pickAccount(google)
  if (!account?.accessToken || !account.idToken) return false
  const auth: GoogleAuthData = {
    access_token: account.accessToken,
    id: account.id,
    id_token: account.idToken,
  }
  const holder = backend.currentUser()
  let answer = await backend.loginWithGoogle(auth, account.email)
  if (isAnonymousUser(holder) && temporarySessionInTheWay(answer)) {
    await backend.logout()
    answer = await backend.loginWithGoogle(auth, account.email)
  }
  const user = answer.success ? answer.result : null
  if (!user) return false
  await fillProfile(backend, account)
  startSession(user, false)
  return true
}
