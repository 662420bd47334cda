/** A Google account as a sign-in gives it: its profile and the tokens the backend checks. */
export interface GoogleAccount {
  /** Google's stable account id (the ID token's subject). */
  id: string
  email: string
  displayName: string | null
  photoUrl: string | null
  accessToken: string | null
  idToken: string | null
}

/** Scopes the app asks for: the e-mail address and read-only contacts. */
export const GOOGLE_SCOPES: readonly string[] = [
  'email',
  'https://www.googleapis.com/auth/contacts.readonly',
]

/** Interactive Google sign-in. */
export interface GoogleSignIn {
  /** Lets the user pick an account; null when the user cancels. Throws when the sign-in fails. */
  signIn(scopes: readonly string[]): Promise<GoogleAccount | null>
}
