import type { BarcodeScanner, BarcodeScanOptions, CameraFacing } from './BarcodeScanner'
import { CameraPermissionError, CameraUnavailableError } from './BarcodeScanner'

export type ScannerCall = 'start' | 'pause' | 'resume' | 'toggleTorch' | 'switchCamera' | 'stop'

export interface SimulatedScannerSetup {
  /** Makes start fail as a refused or missing camera does. */
  refuse?: 'permission' | 'unavailable'
  hasTorch?: boolean
}

/** A camera for Node tests: the test shows it codes and reads back what it was asked to do. */
export class SimulatedBarcodeScanner implements BarcodeScanner {
  readonly calls: ScannerCall[] = []
  facing: CameraFacing | null = null
  paused = false
  torchOn = false
  private options: BarcodeScanOptions | null = null

  constructor(private readonly setup: SimulatedScannerSetup = {}) {}

  get isOpen(): boolean {
    return this.options !== null
  }

  async start(_video: HTMLVideoElement, options: BarcodeScanOptions): Promise<void> {
    this.calls.push('start')
    this.release()
    if (this.setup.refuse === 'permission') throw new CameraPermissionError('NotAllowedError')
    if (this.setup.refuse === 'unavailable') throw new CameraUnavailableError('NotFoundError')
    this.options = options
    this.facing = options.facing
  }

  pause(): void {
    this.calls.push('pause')
    this.paused = true
  }

  resume(): void {
    this.calls.push('resume')
    this.paused = false
  }

  async toggleTorch(): Promise<boolean> {
    this.calls.push('toggleTorch')
    if (this.isOpen && (this.setup.hasTorch ?? true)) this.torchOn = !this.torchOn
    return this.torchOn
  }

  async switchCamera(): Promise<void> {
    this.calls.push('switchCamera')
    if (!this.options) return
    this.facing = this.facing === 'back' ? 'front' : 'back'
    this.options = { ...this.options, facing: this.facing }
    this.torchOn = false
  }

  stop(): void {
    this.calls.push('stop')
    this.release()
  }

  /** Shows the camera a code; false when the camera is closed or paused and reads nothing. */
  emit(code: string): boolean {
    if (!this.options || this.paused) return false
    this.options.onCode(code)
    return true
  }

  private release(): void {
    this.options = null
    this.facing = null
    this.paused = false
    this.torchOn = false
  }
}
