export type CameraFacing = 'back' | 'front'

export interface BarcodeScanOptions {
  facing: CameraFacing
  /** Called with the text of each code seen, frame after frame while it stays in view. */
  onCode(text: string): void
}

/** The camera preview that reads barcodes. */
export interface BarcodeScanner {
  /** Opens the camera into the video element and starts reading; replaces a running scan. */
  start(video: HTMLVideoElement, options: BarcodeScanOptions): Promise<void>
  /** Freezes the preview and stops reading; the camera stays open. */
  pause(): void
  resume(): void
  /** Switches the torch; resolves to whether it is now lit (false when the camera has none). */
  toggleTorch(): Promise<boolean>
  /** Reopens on the other camera, back or front. */
  switchCamera(): Promise<void>
  /** Releases the camera and the reading loop. */
  stop(): void
}

/** The user (or the site's settings) refused the camera. */
export class CameraPermissionError extends Error {
  constructor(detail: string) {
    super(`Camera permission refused: ${detail}`)
    this.name = 'CameraPermissionError'
  }
}

/** No camera could be opened: none present, in use elsewhere, or no camera API here. */
export class CameraUnavailableError extends Error {
  constructor(detail: string) {
    super(`No camera available: ${detail}`)
    this.name = 'CameraUnavailableError'
  }
}
