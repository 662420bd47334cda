/** What the test run's global setup hands to every test file (vitest's provide / inject). */
export interface TestBackend {
  /** Origin of the app; Parse Server is at serverUrl. */
  url: string
  serverUrl: string
  gatewayUrl: string
  appId: string
  masterKey: string
  databaseUri: string
  /** The backend's data folder (its outbox, files and database). */
  dataDir: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    backend: TestBackend
  }
}
