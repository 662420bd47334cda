import type { BackendClient } from '../../services/BackendClient'
import type { DemoGoogleAccount, DemoGoogleToken } from './DemoGoogleAccount'
import type { GoogleAccount, GoogleSignIn } from './GoogleSignIn'

/** Shows the demo accounts and answers the one picked, or null for "Cancel". */
export type DemoAccountChooser = (
  accounts: readonly DemoGoogleAccount[],
) => Promise<DemoGoogleAccount | null>

/** What the simulated platform hands over: signed tokens, or an account without them. */
export type DemoTokens = 'signed' | 'missing'

/**
 * Google sign-in against the local backend's demo accounts. The tokens come from the backend
 * itself (`demo_google_token`), so its demo auth adapter can check that it signed them.
 */
export class SimulatedGoogleSignIn implements GoogleSignIn {
  tokens: DemoTokens = 'signed'

  constructor(
    private readonly backend: BackendClient,
    private readonly choose: DemoAccountChooser,
  ) {}

  async signIn(_scopes: readonly string[]): Promise<GoogleAccount | null> {
    const list = await this.backend.callFunction<DemoGoogleAccount[]>('demo_google_accounts', {})
    if (!list.success || !Array.isArray(list.result)) {
      throw new Error(`The demo Google accounts are not available: ${list.error?.message}`)
    }
    const picked = await this.choose(list.result)
    if (!picked) return null
    if (this.tokens === 'missing') return toAccount(picked, null, null)
    const answer = await this.backend.callFunction<DemoGoogleToken>('demo_google_token', {
      account_id: picked.id,
    })
    if (!answer.success || !answer.result) {
      throw new Error(`No demo token for account ${picked.id}: ${answer.error?.message}`)
    }
    const signed = answer.result
    return toAccount(signed, signed.access_token, signed.id_token)
  }
}

function toAccount(
  account: DemoGoogleAccount,
  accessToken: string | null,
  idToken: string | null,
): GoogleAccount {
  return {
    id: account.id,
    email: account.email,
    displayName: account.name,
    photoUrl: account.picture,
    accessToken,
    idToken,
  }
}
