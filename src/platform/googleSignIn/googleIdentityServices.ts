/** The parts of Google Identity Services (https://accounts.google.com/gsi/client) the app uses. */
export interface GisTokenResponse {
  access_token?: string
  error?: string
  error_description?: string
}

export interface GisTokenClient {
  requestAccessToken(overrides?: { prompt?: string }): void
}

export interface GisPromptNotification {
  isSkippedMoment(): boolean
  isDismissedMoment(): boolean
  getDismissedReason(): string
}

export interface GoogleAccountsApi {
  oauth2: {
    initTokenClient(config: {
      client_id: string
      scope: string
      callback: (response: GisTokenResponse) => void
      error_callback?: (error: { type: string }) => void
    }): GisTokenClient
  }
  id: {
    initialize(config: {
      client_id: string
      callback: (response: { credential?: string }) => void
      login_hint?: string
      auto_select?: boolean
      use_fedcm_for_prompt?: boolean
    }): void
    prompt(listener?: (notification: GisPromptNotification) => void): void
  }
}

export const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client'

let loading: Promise<GoogleAccountsApi> | null = null

function loadedApi(): GoogleAccountsApi | undefined {
  return (window as unknown as { google?: { accounts?: GoogleAccountsApi } }).google?.accounts
}

/** Adds Google's script once; later calls share the same load. */
export function loadGoogleIdentityServices(): Promise<GoogleAccountsApi> {
  loading ??= new Promise<GoogleAccountsApi>((resolve, reject) => {
    const present = loadedApi()
    if (present) return resolve(present)
    const script = document.createElement('script')
    script.src = GIS_SCRIPT_URL
    script.async = true
    script.onload = () => {
      const api = loadedApi()
      if (api) resolve(api)
      else reject(new Error('Google Identity Services loaded without google.accounts'))
    }
    script.onerror = () => reject(new Error(`Google Identity Services could not be loaded`))
    document.head.append(script)
  })
  loading.catch(() => {
    loading = null
  })
  return loading
}
