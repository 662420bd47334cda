import { loadKeyFile } from '../secrets'

/** The key that signs the demo Google tokens. */
export function loadDemoGoogleKey(dataDir: string): Buffer {
  return loadKeyFile(dataDir, 'demo-google-key')
}
