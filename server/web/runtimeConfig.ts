import type { AppConfig } from '../../src/config'
import type { BackendSettings } from '../settings'

type ConfigSettings = Pick<
  BackendSettings,
  | 'appId'
  | 'paymentBranchId'
  | 'paymentTerminal'
  | 'contactEmail'
  | 'operatorName'
  | 'demoMode'
  | 'googleClientId'
  | 'requestTimeoutMs'
> &
  Partial<Pick<BackendSettings, 'firebaseWebConfig'>>

/** Google Identity Services outside demo mode when a client id is set. */
export function usesGoogleIdentityServices(settings: ConfigSettings): boolean {
  return !settings.demoMode && settings.googleClientId !== ''
}

/** The demo chooser in demo mode; outside it Google's own sign-in, or none without a client id. */
function googleSignIn(settings: ConfigSettings): AppConfig['googleSignIn'] {
  if (settings.demoMode) return 'simulated'
  return usesGoogleIdentityServices(settings) ? 'web' : 'off'
}

/** The app's /config.json: what one build needs to know about the backend it was served by. */
export function runtimeConfig(settings: ConfigSettings, paymentGatewayUrl: string): AppConfig {
  return {
    // Relative: the app and Parse share one origin, however the client reached it.
    serverUrl: '/parse',
    applicationId: settings.appId,
    paymentBranchId: settings.paymentBranchId,
    paymentGatewayUrl,
    paymentTerminal: settings.paymentTerminal,
    contactEmail: settings.contactEmail,
    operatorName: settings.operatorName,
    // Outside demo mode the store simulator never shows: the phone's own NFC or nothing.
    nfcAdapter: settings.demoMode ? 'auto' : 'web',
    googleSignIn: googleSignIn(settings),
    googleClientId: usesGoogleIdentityServices(settings) ? settings.googleClientId : '',
    firebase: settings.firebaseWebConfig ?? null,
    requestTimeoutMs: settings.requestTimeoutMs,
  }
}
