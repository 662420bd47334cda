import { loadKeyFile } from '../secrets'

/** The key that signs exit passes. */
export function loadExitPassKey(dataDir: string): Buffer {
  return loadKeyFile(dataDir, 'exit-pass-key')
}
