import { loadKeyFile } from '../secrets'

/** The key the payment gateway signs its notifications with and the store checks them with. */
export function loadGatewaySecret(dataDir: string): Buffer {
  return loadKeyFile(dataDir, 'gateway-secret')
}
