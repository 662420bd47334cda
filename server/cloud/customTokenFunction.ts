import { readFileSync } from 'node:fs'
import { defineFunction, type CloudContext } from './defineFunction'

/** Mints Firebase sign-in tokens; the service-account key never leaves the backend. */
export interface TokenMinter {
  mint(uid: string): Promise<string>
}

/** Tokens signed with the service-account key in that file (locally: no call to Google). */
export function firebaseTokens(serviceAccountPath: string): TokenMinter {
  let auth: Promise<import('firebase-admin/auth').Auth> | null = null
  const load = async () => {
    const account = JSON.parse(readFileSync(serviceAccountPath, 'utf8')) as Record<string, string>
    const { cert, initializeApp } = await import('firebase-admin/app')
    const { getAuth } = await import('firebase-admin/auth')
    return getAuth(initializeApp({ credential: cert(account) }, `zorvia-${Date.now()}`))
  }
  return {
    async mint(uid) {
      auth ??= load()
      return (await auth).createCustomToken(uid)
    },
  }
}

/**
 * The signed-in shopper's Firebase token: its uid is the backend user's id, so the cloud data
 * is keyed by the same id whichever adapter the app uses. Only defined with a service account.
 */
export function defineCustomTokenFunction(context: CloudContext, tokens: TokenMinter): void {
  defineFunction(
    context,
    'firebase_custom_token',
    async (request) => ({ token: await tokens.mint(request.user!.id!) }),
    { requireUser: true },
  )
}
