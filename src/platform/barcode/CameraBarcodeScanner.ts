import type { BarcodeScanner, BarcodeScanOptions, CameraFacing } from './BarcodeScanner'
import { CameraUnavailableError } from './BarcodeScanner'
import { cameraError } from './cameraError'
import { DecodeLoop } from './DecodeLoop'
import type { FrameScheduler } from './DecodeLoop'
import { loadBarcodeDetector } from './loadBarcodeDetector'
import type { CodeDetector } from './loadBarcodeDetector'

// The torch is a camera capability Chrome for Android exposes beyond the DOM typings.
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean
}

const FACING_MODE: Record<CameraFacing, string> = { back: 'environment', front: 'user' }

function videoFrames(video: HTMLVideoElement): FrameScheduler {
  if ('requestVideoFrameCallback' in video) {
    return (callback) => {
      const handle = video.requestVideoFrameCallback(() => callback())
      return () => video.cancelVideoFrameCallback(handle)
    }
  }
  return (callback) => {
    const handle = requestAnimationFrame(() => callback())
    return () => cancelAnimationFrame(handle)
  }
}

function release(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}

function hasTorch(track: MediaStreamTrack): boolean {
  const capabilities = track.getCapabilities?.() as TorchCapabilities | undefined
  return capabilities?.torch === true
}

/** The camera through getUserMedia, read with the Barcode Detection API on the main thread. */
export class CameraBarcodeScanner implements BarcodeScanner {
  private stream: MediaStream | null = null
  private video: HTMLVideoElement | null = null
  private options: BarcodeScanOptions | null = null
  private loop: DecodeLoop | null = null
  private paused = false
  private torchOn = false
  // Bumped by start and stop, so a camera that opens after its scan was stopped is released.
  private generation = 0

  constructor(
    private readonly mediaDevices: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {}

  async start(video: HTMLVideoElement, options: BarcodeScanOptions): Promise<void> {
    this.stop()
    const generation = this.generation
    this.video = video
    this.options = options
    const detector = loadBarcodeDetector()
    const stream = await this.openCamera(options.facing)
    if (generation !== this.generation) return release(stream)
    this.stream = stream
    video.muted = true
    video.playsInline = true
    video.srcObject = stream
    await video.play().catch((error: unknown) => this.log(`ERROR CATCH: camera preview: ${error}`))
    detector.then(
      (loaded) => this.startLoop(generation, loaded),
      (error: unknown) => this.log(`ERROR CATCH: barcode decoder did not load: ${error}`),
    )
  }

  pause(): void {
    this.paused = true
    this.loop?.stop()
    this.video?.pause()
  }

  resume(): void {
    this.paused = false
    if (!this.stream) return
    this.video?.play().catch((error: unknown) => this.log(`ERROR CATCH: camera preview: ${error}`))
    this.loop?.start()
  }

  async toggleTorch(): Promise<boolean> {
    const track = this.stream?.getVideoTracks()[0]
    if (!track || !hasTorch(track)) return false
    const torch = !this.torchOn
    try {
      await track.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] })
      this.torchOn = torch
    } catch (error) {
      this.log(`ERROR CATCH: torch: ${error}`)
    }
    return this.torchOn
  }

  async switchCamera(): Promise<void> {
    const { video, options, paused } = this
    if (!video || !options) return
    const facing: CameraFacing = options.facing === 'back' ? 'front' : 'back'
    await this.start(video, { ...options, facing })
    if (paused) this.pause()
  }

  stop(): void {
    this.generation++
    this.loop?.stop()
    this.loop = null
    if (this.stream) release(this.stream)
    this.stream = null
    if (this.video) {
      this.video.pause()
      this.video.srcObject = null
    }
    this.paused = false
    this.torchOn = false
  }

  private async openCamera(facing: CameraFacing): Promise<MediaStream> {
    if (!this.mediaDevices?.getUserMedia) {
      throw new CameraUnavailableError('this page has no camera access (is it served over https?)')
    }
    try {
      return await this.mediaDevices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: FACING_MODE[facing] },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      })
    } catch (error) {
      throw cameraError(error)
    }
  }

  private startLoop(generation: number, detector: CodeDetector): void {
    const { video, options } = this
    if (generation !== this.generation || !video || !options) return
    const detect = async () => (await detector.detect(video)).map((code) => code.rawValue)
    // A decode that fails once tends to fail every frame: say it once per opening.
    let logged = false
    const onError = (error: unknown) => {
      if (!logged) this.log(`ERROR CATCH: barcode decode: ${error}`)
      logged = true
    }
    this.loop = new DecodeLoop(detect, options.onCode, videoFrames(video), onError)
    if (!this.paused) this.loop.start()
  }
}
