import { readFileSync } from 'node:fs'
import path from 'node:path'
import { runningBackendOf } from '../dataDirLock'
import { embeddedDatabaseUri, runningDatabasePort } from '../database/EmbeddedDatabase'
import { loadSecrets } from '../secrets'
import type { BackendSettings } from '../settings'
import { startBackend } from '../startBackend'
import { backendRequest } from './backendRequest'

/** The store's database and Parse Server, as the store tool reaches them. */
export interface StoreBackend {
  databaseUri: string
  serverUrl: string
  appId: string
  masterKey: string
  /** The certificate of a backend running over HTTPS, trusted for its requests. */
  ca: string | null
  close(): Promise<void>
}

const READY_WAIT_MS = 60_000

/** A backend still starting (its database made, its class definitions applied) is waited for. */
async function readyBackend(serverUrl: string, dataDir: string, ca: string | null): Promise<void> {
  const deadline = Date.now() + READY_WAIT_MS
  for (;;) {
    const status = await backendRequest(`${serverUrl}/health`, { ca }).then(
      (response) => response.status,
      () => 0,
    )
    if (status === 200) return
    if (Date.now() > deadline)
      throw new Error(
        `The backend running on ${dataDir} does not answer at ${serverUrl}: is PORT its port?`,
      )
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
}

/**
 * The backend of these settings. A backend running on DATA_DIR is used as it is (its database,
 * embedded or DATABASE_URI, and its Parse Server on PORT); otherwise one is started in this process,
 * on ports of its own, which applies the class definitions to an empty database first. On
 * `DATABASE_URI` it is one more instance of the deployment, given the same settings.
 */
export async function openStoreBackend(settings: BackendSettings): Promise<StoreBackend> {
  const dataDir = path.resolve(settings.dataDir)
  if (runningBackendOf(dataDir) !== null) {
    const scheme = settings.https ? 'https' : 'http'
    const serverUrl = `${scheme}://127.0.0.1:${settings.port}/parse`
    // HTTPS=1 serves the certificate it made in the data folder.
    const ca = settings.https ? readFileSync(path.join(dataDir, 'tls', 'cert.pem'), 'utf8') : null
    await readyBackend(serverUrl, dataDir, ca)
    const secrets = loadSecrets(dataDir)
    const port = settings.databaseUri ? null : runningDatabasePort(path.join(dataDir, 'postgres'))
    if (!settings.databaseUri && port === null)
      throw new Error(`The backend running on ${dataDir} has no database`)
    return {
      databaseUri: settings.databaseUri ?? embeddedDatabaseUri(port!, secrets.databasePassword),
      serverUrl,
      appId: settings.appId,
      masterKey: settings.sharedSecrets.masterKey ?? secrets.masterKey,
      ca,
      close: async () => {},
    }
  }
  const backend = await startBackend({
    ...settings,
    port: 0,
    gatewayPort: 0,
    host: '127.0.0.1',
    https: false,
    publicUrl: null,
    quiet: true,
  })
  return {
    databaseUri: backend.databaseUri,
    serverUrl: `${backend.url}/parse`,
    appId: backend.appId,
    masterKey: backend.masterKey,
    ca: null,
    close: () => backend.close(),
  }
}
