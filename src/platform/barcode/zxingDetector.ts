import type { ReaderOptions, ReadInputBarcodeFormat } from 'zxing-wasm/reader'
import type { ScannedFormat } from './barcodeFormats'
import { BARCODE_FORMATS } from './barcodeFormats'

/** A frame the reader can copy: the camera's video, or a canvas. */
export type FrameSource = HTMLVideoElement | HTMLCanvasElement

const ZXING_FORMATS: Record<ScannedFormat, ReadInputBarcodeFormat> = {
  ean_13: 'EAN13',
  ean_8: 'EAN8',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
  code_128: 'Code128',
  qr_code: 'QRCode',
}

/** One reading of a frame: the reader's options, and a turn of the frame before it is read. */
export interface ReaderPass {
  readonly options: ReaderOptions
  /** Degrees the frame is turned before reading; 0 reads it as filmed. */
  readonly turn?: number
}

const HARDER: ReaderOptions = {
  tryHarder: true,
  tryRotate: true,
  tryInvert: false,
  // A half-size copy too (the default third loses small labels; 640x480 is below its threshold).
  tryDownscale: true,
  downscaleFactor: 2,
  downscaleThreshold: 240,
}

/** Labels held near-level once the frame is turned: the quick reading is enough. */
const TURNED: ReaderOptions = { tryHarder: false, tryRotate: true, tryDownscale: false }

/**
 * The passes, each run only when the ones before found nothing: the reader trying hard; then a
 * fixed threshold, which holds in glare and faded print where the local one breaks; then the
 * frame turned by 30 degrees either way, for a label held at a slant that no scan line crosses
 * whole (the reader itself tries quarter turns only).
 */
export const READER_PASSES: readonly ReaderPass[] = [
  { options: HARDER },
  { options: { ...HARDER, binarizer: 'FixedThreshold' } },
  { options: TURNED, turn: 30 },
  { options: TURNED, turn: -30 },
]

const COMMON: ReaderOptions = {
  formats: BARCODE_FORMATS.map((format) => ZXING_FORMATS[format]),
  textMode: 'Plain',
  // The cart takes the first code; looking for more costs time on every frame.
  maxNumberOfSymbols: 1,
  // Three scan lines must agree (two by default): a smeared label read as another product's
  // code adds the wrong item, which is worse than reading it a frame later.
  minLineCount: 3,
}

type ReadBarcodes = (image: ImageData, options: ReaderOptions) => Promise<{ text: string }[]>

function sizeOf(source: FrameSource): { width: number; height: number } {
  if ('videoWidth' in source) return { width: source.videoWidth, height: source.videoHeight }
  return { width: source.width, height: source.height }
}

/**
 * Reads codes from frames with ZXing in WebAssembly: each frame is copied through a canvas of
 * its own size and read pass after pass until one finds a code.
 */
export class ZxingDetector {
  private canvas: HTMLCanvasElement | OffscreenCanvas | null = null
  private context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null

  constructor(
    private readonly read: ReadBarcodes,
    private readonly passes: readonly ReaderPass[] = READER_PASSES,
  ) {}

  async detect(source: FrameSource): Promise<{ rawValue: string }[]> {
    const { width, height } = sizeOf(source)
    // A video without a frame yet (size 0) reads as nothing.
    if (width === 0 || height === 0) return []
    const copies = new Map<number, ImageData>()
    for (const pass of this.passes) {
      const turn = pass.turn ?? 0
      let image = copies.get(turn)
      if (!image) {
        image = this.copy(source, width, height, turn)
        copies.set(turn, image)
      }
      const found = await this.read(image, { ...COMMON, ...pass.options })
      if (found.length > 0) return found.map((result) => ({ rawValue: result.text }))
    }
    return []
  }

  // Turned about its centre on a canvas of the same size: only the corners fall off.
  private copy(source: FrameSource, width: number, height: number, turn: number): ImageData {
    const context = this.contextOf(width, height)
    if (turn === 0) {
      context.drawImage(source, 0, 0, width, height)
    } else {
      context.fillStyle = '#808080'
      context.fillRect(0, 0, width, height)
      context.save()
      context.translate(width / 2, height / 2)
      context.rotate((turn * Math.PI) / 180)
      context.drawImage(source, -width / 2, -height / 2, width, height)
      context.restore()
    }
    return context.getImageData(0, 0, width, height)
  }

  private contextOf(
    width: number,
    height: number,
  ): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
    if (!this.canvas || !this.context) {
      this.canvas =
        typeof OffscreenCanvas === 'undefined'
          ? document.createElement('canvas')
          : new OffscreenCanvas(width, height)
      const context = this.canvas.getContext('2d', { willReadFrequently: true })
      if (!context) throw new Error('no 2D canvas to copy camera frames')
      this.context = context as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D
    }
    if (this.canvas.width !== width) this.canvas.width = width
    if (this.canvas.height !== height) this.canvas.height = height
    return this.context
  }
}
