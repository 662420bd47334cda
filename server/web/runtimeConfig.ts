import type { AppConfig } from '../../src/config'
import type { BackendSettings } from '../settings'

type ConfigSettings = Pick<
  BackendSettings,
  'appId' | 'paymentBranchId' | 'contactEmail' | 'operatorName'
>

/** The app's /config.json: what one build needs to know about the backend it was served by. */
export function runtimeConfig(settings: ConfigSettings, paymentGatewayUrl: string): AppConfig {
  return {
    // Relative: the app and Parse share one origin, however the client reached it.
    serverUrl: '/parse',
    applicationId: settings.appId,
    paymentBranchId: settings.paymentBranchId,
    paymentGatewayUrl,
    contactEmail: settings.contactEmail,
    operatorName: settings.operatorName,
    nfcAdapter: 'auto',
    googleSignIn: 'simulated',
    googleClientId: '',
    firebase: null,
  }
}
