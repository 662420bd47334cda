import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { startBackend } from '../server/startBackend'
import { saveCleanState } from './cleanState'
import type {} from './providedContext'

/**
 * Starts the store backend once for the whole test run, on free ports and a fresh data folder,
 * and hands its addresses and keys to the test files.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zorvia-test-'))
  const removeData = () => rmSync(dataDir, { recursive: true, force: true })
  const backend = await startBackend({
    dataDir,
    port: 0,
    gatewayPort: 0,
    pgPort: 0,
    quiet: true,
    // Tests sign up many users from one address; the limits have their own test backend.
    rateLimitPerMinute: 0,
    // A test's LiveQuery socket must not hold the run open for long after the backend closes.
    liveQueryPingMs: 500,
    distDir: path.join(import.meta.dirname, 'fixtures', 'dist'),
  }).catch((error: unknown) => {
    removeData()
    throw error
  })
  await saveCleanState(backend.databaseUri)
  project.provide('backend', {
    url: backend.url,
    serverUrl: backend.serverUrl,
    gatewayUrl: backend.gatewayUrl,
    appId: backend.appId,
    masterKey: backend.masterKey,
    databaseUri: backend.databaseUri,
    dataDir,
  })
  return async () => {
    try {
      await backend.close()
    } finally {
      removeData()
    }
  }
}
