import type { GoogleAccount, GoogleSignIn } from './GoogleSignIn'
import { loadGoogleIdentityServices, type GoogleAccountsApi } from './googleIdentityServices'

const USER_INFO_URL = 'https://www.googleapis.com/oauth2/v3/userinfo'
// The standard sign-in option carries the basic profile (name and picture) besides the scopes asked.
const PROFILE_SCOPES = ['openid', 'profile']

interface UserInfo {
  sub: string
  email?: string
  name?: string
  picture?: string
}

/**
 * Google sign-in through Google Identity Services: the token client's pop-up gives the access
 * token (right after the tap, while the browser still allows a pop-up), then the ID token for the
 * same account comes from the account prompt, with that account as the hint.
 */
export class WebGoogleSignIn implements GoogleSignIn {
  constructor(private readonly clientId: string) {}

  async signIn(scopes: readonly string[]): Promise<GoogleAccount | null> {
    if (!this.clientId) throw new Error('Google sign-in has no OAuth client id (googleClientId)')
    const api = await loadGoogleIdentityServices()
    const accessToken = await this.requestAccessToken(api, [...PROFILE_SCOPES, ...scopes])
    if (!accessToken) return null
    const user = await fetchUserInfo(accessToken)
    const idToken = await this.requestIdToken(api, user.sub)
    if (idToken && idTokenSubject(idToken) !== user.sub) {
      throw new Error('The ID token belongs to another Google account than the access token')
    }
    return {
      id: user.sub,
      email: user.email ?? '',
      displayName: user.name ?? null,
      photoUrl: user.picture ?? null,
      accessToken,
      idToken,
    }
  }

  private requestAccessToken(api: GoogleAccountsApi, scopes: string[]): Promise<string | null> {
    return new Promise((resolve, reject) => {
      const client = api.oauth2.initTokenClient({
        client_id: this.clientId,
        scope: scopes.join(' '),
        callback: (response) => {
          if (response.access_token) return resolve(response.access_token)
          if (response.error === 'access_denied') return resolve(null)
          reject(new Error(`Google refused the sign-in: ${response.error ?? 'no access token'}`))
        },
        error_callback: (error) => {
          if (error.type === 'popup_closed') resolve(null)
          else reject(new Error(`Google sign-in failed: ${error.type}`))
        },
      })
      client.requestAccessToken({ prompt: '' })
    })
  }

  private requestIdToken(api: GoogleAccountsApi, accountId: string): Promise<string | null> {
    return new Promise((resolve) => {
      api.id.initialize({
        client_id: this.clientId,
        login_hint: accountId,
        auto_select: true,
        use_fedcm_for_prompt: true,
        callback: (response) => resolve(response.credential ?? null),
      })
      api.id.prompt((moment) => {
        if (moment.isSkippedMoment()) resolve(null)
        if (moment.isDismissedMoment() && moment.getDismissedReason() !== 'credential_returned') {
          resolve(null)
        }
      })
    })
  }
}

async function fetchUserInfo(accessToken: string): Promise<UserInfo> {
  const response = await fetch(USER_INFO_URL, {
    headers: { Authorization: `Bearer ${accessToken}` },
  })
  if (!response.ok) throw new Error(`Google's user info answered HTTP ${response.status}`)
  const info = (await response.json()) as Partial<UserInfo>
  if (typeof info.sub !== 'string') throw new Error("Google's user info has no account id")
  return info as UserInfo
}

/** The `sub` claim of a JWT, read without checking it: the backend does the checking. */
function idTokenSubject(token: string): string | null {
  try {
    const payload = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/')
    const claims = JSON.parse(atob(payload)) as { sub?: unknown }
    return typeof claims.sub === 'string' ? claims.sub : null
  } catch {
    return null
  }
}
