import { makeAutoObservable } from 'mobx'
import type { Controller } from '../../kit/Controller'
import { snackBars } from '../../kit/app'
import { CameraPermissionError, type BarcodeScanner } from '../../platform/barcode/BarcodeScanner'

const NO_PERMISSION_MS = 4000

/** The manual entry's rules, first failing rule wins; characters are counted, not digits. */
export function barcodeValidator(text: string): string | null {
  if (text === '') return 'Barcode is required'
  if ([...text].length < 10) return 'Barcode must be at least 10 digits long'
  return null
}

/** The scanner's state: pause and torch, and the one code each opening passes on. */
export class ScanController implements Controller {
  onScanned: (code: string) => void = () => {}
  isPaused = false
  isFlashOn = false
  scannedCode = ''
  isBarcodeValid = true
  entryText = ''
  /** Shown under the field once the send button has been tapped. */
  entryError: string | null = null
  scanHandled = false
  private cameraOpen = false

  constructor(private readonly scanner: BarcodeScanner) {
    makeAutoObservable<ScanController, 'scanner' | 'cameraOpen'>(this, {
      scanner: false,
      onScanned: false,
      scanHandled: false,
      cameraOpen: false,
    })
  }

  /** Each build of the screen passes on exactly one camera result. */
  buildQrView(onScanned: (code: string) => void): void {
    this.onScanned = onScanned
    this.scanHandled = false
  }

  /** The camera view exists: open the back camera into it and listen to its codes. */
  async attachCamera(video: HTMLVideoElement): Promise<void> {
    try {
      await this.scanner.start(video, { facing: 'back', onCode: (code) => this.onCode(code) })
      this.cameraOpen = true
      if (this.isPaused) this.scanner.pause()
    } catch (error) {
      if (error instanceof CameraPermissionError) {
        snackBars.show({
          title: 'no Permission',
          message: '',
          color: '#F18070',
          durationMs: NO_PERMISSION_MS,
        })
      } else {
        console.debug('ERROR CATCH: ' + String(error))
      }
    }
  }

  releaseCamera(): void {
    this.cameraOpen = false
    this.scanner.stop()
  }

  onCode(code: string): void {
    if (this.scanHandled || !code) return
    this.scanHandled = true
    this.scannedCode = code
    this.onScanned(code)
  }

  toggleIsPause(): void {
    this.isPaused = !this.isPaused
    if (!this.cameraOpen) return
    if (this.isPaused) this.scanner.pause()
    else this.scanner.resume()
  }

  toggleIsFlash(): void {
    this.isFlashOn = !this.isFlashOn
    if (this.cameraOpen) void this.scanner.toggleTorch()
  }

  switchCamera(): void {
    if (this.cameraOpen) void this.scanner.switchCamera()
  }

  setEntryText(text: string): void {
    this.entryText = text
    if (this.entryError !== null) this.entryError = barcodeValidator(text)
  }

  submitEntry(): void {
    const error = barcodeValidator(this.entryText)
    this.entryError = error
    this.isBarcodeValid = error === null
    if (error !== null) return
    this.scannedCode = this.entryText
    this.entryText = ''
    this.onScanned(this.scannedCode)
  }

  onClose(): void {
    this.releaseCamera()
  }
}
