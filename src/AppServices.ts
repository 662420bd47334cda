import type { AppConfig } from './config'
import type { AppExit } from './platform/appExit/AppExit'
import type { BarcodeScanner } from './platform/barcode/BarcodeScanner'
import type { Clipboard } from './platform/clipboard/Clipboard'
import type { CrashReports } from './platform/crashReports/CrashReports'
import type { DatePicker } from './platform/datePicker/DatePicker'
import type { CloudData } from './services/cloudData/CloudData'
import type { GoogleSignIn } from './platform/googleSignIn/GoogleSignIn'
import type { MailApp } from './platform/mailApp/MailApp'
import type { NfcReader } from './platform/nfc/NfcReader'
import type { NfcService } from './platform/nfc/NfcService'
import type { PhotoPicker } from './platform/photoPicker/PhotoPicker'
import type { Preferences } from './platform/preferences/Preferences'
import type { BackendClient } from './services/BackendClient'
import type { DatabaseRepository } from './services/DatabaseRepository'

/** The adapters chosen at start-up; bindings hand them to the controllers they create. */
export interface AppServices {
  config: AppConfig
  preferences: Preferences
  backend: BackendClient
  crashReports: CrashReports
  nfcReader: NfcReader
  nfc: NfcService
  /** A scanner for each opening of the scan screen, so one closing late stops only its own camera. */
  createBarcodeScanner: () => BarcodeScanner
  database: DatabaseRepository
  googleSignIn: GoogleSignIn
  datePicker: DatePicker
  appExit: AppExit
  mailApp: MailApp
  photoPicker: PhotoPicker
  /** The cloud data: the local backend's classes, or Firebase when the settings name a project. */
  cloud: CloudData
  clipboard: Clipboard
}

let installed: AppServices | null = null

export function installServices(services: AppServices): void {
  installed = services
}

export function appServices(): AppServices {
  if (!installed) throw new Error('The app services are not installed yet')
  return installed
}
