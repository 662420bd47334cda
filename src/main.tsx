import { configure } from 'mobx'
import { createRoot } from 'react-dom/client'
import { installServices } from './AppServices'
import { loadConfig, type AppConfig } from './config'
import { MyApp } from './MyApp'
import { WebAppExit } from './platform/appExit/WebAppExit'
import { CameraBarcodeScanner } from './platform/barcode/CameraBarcodeScanner'
import { WebClipboard } from './platform/clipboard/WebClipboard'
import { ConsoleCrashReports } from './platform/crashReports/ConsoleCrashReports'
import { WebDatePicker } from './platform/datePicker/WebDatePicker'
import { chooseDemoAccount } from './platform/googleSignIn/DemoAccountChooserSheet'
import type { GoogleSignIn } from './platform/googleSignIn/GoogleSignIn'
import { SimulatedGoogleSignIn } from './platform/googleSignIn/SimulatedGoogleSignIn'
import { WebGoogleSignIn } from './platform/googleSignIn/WebGoogleSignIn'
import { WebMailApp } from './platform/mailApp/WebMailApp'
import { BrowserPermissions } from './platform/permissions/BrowserPermissions'
import { BrowserPhotoPicker } from './platform/photoPicker/BrowserPhotoPicker'
import { BrowserPreferences } from './platform/preferences/BrowserPreferences'
import { ParseCloudData } from './services/cloudData/ParseCloudData'
import { FirestoreCloudData } from './services/cloudData/FirestoreCloudData'
import type { NfcReader } from './platform/nfc/NfcReader'
import { NfcService } from './platform/nfc/NfcService'
import { SimulatedNfcReader } from './platform/nfc/SimulatedNfcReader'
import { WebNfcReader } from './platform/nfc/WebNfcReader'
import { WorkerSqlDatabase } from './platform/sqlite/WorkerSqlDatabase'
import { AppPages } from './routes/appPages'
import { SplashScreen } from './screens/splash/SplashScreen'
import { DatabaseRepository } from './services/DatabaseRepository'
import type { BackendClient } from './services/BackendClient'
import { BackendDemoGoogleAccounts } from './services/BackendDemoGoogleAccounts'
import { ParseBackendClient } from './services/ParseBackendClient'
import { storeReachability } from './services/StoreReachability'
import { deviceLocale } from './translation/deviceLocale'
import { Messages } from './translation/Messages'
import { Translator } from './translation/Translator'
import { withExtraTexts } from './translation/extraTexts'
import { SimulatorLayer } from './SimulatorLayer'
import { favoriteTaggedItem } from './services/favoriteTaggedItem'
import { demoStoreTags } from './services/demoStoreTags'
import { watchDatabase } from './DatabaseNotice'
import { afterNextFrame } from './kit/nextFrame'
import { ButtonWidget } from './widget/ButtonWidget'

configure({ enforceActions: 'always' })

function showStartFailure(error: unknown): void {
  const message = document.getElementById('boot-message')
  const text = error instanceof Error ? error.message : String(error)
  if (message) message.textContent = `Zorvia cannot start.\n${text}`
  console.error('Start-up failed:', error)
}

// How long the browser may take to note the first paint after it happened (it does so later
// while the scripts keep the page busy).
const PAINT_NOTE_WAIT_MS = 500

/** When the page's own splash (index.html) was first painted; now where the browser cannot say. */
function bootSplashPaintedAt(): Promise<number> {
  const startedAt = performance.now()
  const firstPaint = (entries: PerformanceEntryList) =>
    entries.find((entry) => entry.name === 'first-paint')?.startTime
  const noted = firstPaint(performance.getEntriesByType?.('paint') ?? [])
  if (noted !== undefined) return Promise.resolve(noted)
  if (!globalThis.PerformanceObserver?.supportedEntryTypes?.includes('paint')) {
    return Promise.resolve(startedAt)
  }
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      const paintedAt = firstPaint(list.getEntries())
      if (paintedAt === undefined) return
      observer.disconnect()
      clearTimeout(giveUp)
      resolve(paintedAt)
    })
    const giveUp = setTimeout(() => {
      observer.disconnect()
      resolve(startedAt)
    }, PAINT_NOTE_WAIT_MS)
    observer.observe({ type: 'paint', buffered: true })
  })
}

/** Runs once the first screen is up; what it starts does not delay that screen. */
function onFirstScreen(): () => void {
  let done = false
  return () => {
    if (done) return
    done = true
    performance.mark('zorvia:first-screen')
    document.getElementById('boot-splash')?.remove()
  }
}

/**
 * Starts the cart database's worker and its wasm, once; the service worker's downloads wait
 * until then, so they do not share the phone's network with the cart's.
 */
function cartDatabaseStarter(database: DatabaseRepository): () => void {
  let started = false
  return () => {
    if (started) return
    started = true
    watchDatabase(database)
    void database
      .open()
      .then(
        () => performance.mark('zorvia:cart-database-open'),
        () => {},
      )
      .then(registerServiceWorker)
  }
}

function chooseNfcReader(config: AppConfig): NfcReader {
  const web =
    config.nfcAdapter === 'web' || (config.nfcAdapter === 'auto' && WebNfcReader.isSupported())
  return web ? new WebNfcReader() : new SimulatedNfcReader()
}

// No screen offers Google then; a road that asks all the same is cancelled.
const NO_GOOGLE_SIGN_IN: GoogleSignIn = { signIn: () => Promise.resolve(null) }

function chooseGoogleSignIn(config: AppConfig, backend: BackendClient): GoogleSignIn {
  if (config.googleSignIn === 'web') return new WebGoogleSignIn(config.googleClientId)
  if (config.googleSignIn === 'off') return NO_GOOGLE_SIGN_IN
  return new SimulatedGoogleSignIn(new BackendDemoGoogleAccounts(backend), chooseDemoAccount)
}

/** Start-up: settings, backend client, Firebase, crash reports, the root view, then permissions. */
async function main(): Promise<void> {
  const config = await loadConfig()
  const preferences = new BrowserPreferences()
  storeReachability.configure(config.serverUrl)
  const backend = new ParseBackendClient(config, preferences, storeReachability.watch())
  const cloud = config.firebase
    ? new FirestoreCloudData(config.firebase, backend)
    : new ParseCloudData(config, backend)
  DatabaseRepository.configure(() => WorkerSqlDatabase.open(DatabaseRepository.fileName))
  const database = DatabaseRepository.instance
  const startCartDatabase = cartDatabaseStarter(database)
  // A stored user sees the cart when the splash ends, so its database loads from now on; the
  // sign-in prompt needs none, and it loads once the prompt is drawn.
  if (backend.currentUser()) {
    startCartDatabase()
    // Its cart too, so the rows are there when the splash ends.
    database.readCartAhead()
  }
  await cloud.initialize()
  const crashReports = new ConsoleCrashReports()
  const nfcReader = chooseNfcReader(config)
  installServices({
    config,
    preferences,
    backend,
    crashReports,
    nfcReader,
    nfc: new NfcService(nfcReader),
    createBarcodeScanner: () => new CameraBarcodeScanner(),
    database,
    googleSignIn: chooseGoogleSignIn(config, backend),
    datePicker: new WebDatePicker(ButtonWidget),
    appExit: new WebAppExit(),
    mailApp: new WebMailApp(),
    // A file input works in every browser, so the simulated picker serves only the tests.
    photoPicker: new BrowserPhotoPicker(),
    cloud,
    // Also where the page has none (plain HTTP from another machine): a copy then fails and says
    // so, where a simulated clipboard would claim a copy the phone does not have.
    clipboard: new WebClipboard(),
  })

  const texts = new Translator(withExtraTexts(new Messages(config)), deviceLocale())
  const firstScreenShown = onFirstScreen()
  const splashDecided = () => afterNextFrame(startCartDatabase)
  const splashShownSince = bootSplashPaintedAt()
  const root = document.getElementById('root')
  if (!root) throw new Error('The page has no #root element')
  createRoot(root, {
    onCaughtError: (error) => crashReports.recordError(error, 'view'),
    onRecoverableError: (error) => crashReports.recordError(error, 'view'),
  }).render(
    <>
      <MyApp
        texts={texts}
        routes={AppPages.pages}
        home={() => (
          <SplashScreen
            onShown={firstScreenShown}
            onDecided={splashDecided}
            shownSince={splashShownSince}
          />
        )}
        crashReports={crashReports}
        deepLink={location.pathname === '/' ? null : location.pathname}
      />
      {nfcReader instanceof SimulatedNfcReader && (
        <SimulatorLayer
          reader={nfcReader}
          loadTags={() => demoStoreTags(backend)}
          onFavorite={(tagId) => favoriteTaggedItem(backend, tagId)}
        />
      )}
    </>,
  )
  await new BrowserPermissions().requestCameraAndPhotos()
}

function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return
  navigator.serviceWorker
    .register('/sw.js')
    .catch((error) => console.warn('No offline shell:', error))
}

main().catch(showStartFailure)
