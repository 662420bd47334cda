/** A Google account of the local backend's demo mode, as its `demo_google_accounts` lists it. */
export interface DemoGoogleAccount {
  id: string
  email: string
  name: string
  picture: string | null
}

/** The answer of `demo_google_token`: the account and the tokens the backend signed for it. */
export interface DemoGoogleToken extends DemoGoogleAccount {
  access_token: string
  id_token: string
}
