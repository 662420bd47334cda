import { BrowserMultiFormatReader } from '@zxing/browser'
import { BarcodeFormat, DecodeHintType } from '@zxing/library'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { loadBarcodeDetector } from '../../src/platform/barcode/loadBarcodeDetector'
import { drawFrames, type Frame } from './benchFrames'

// Our decoder (the app's own loading path) beside @zxing/browser with TRY_HARDER, on one set of
// frames, taking turns on each frame so that none always reads a frame first.

type Decode = (canvas: HTMLCanvasElement) => Promise<string[]>

export interface DecoderScore {
  /** Frames with a barcode read as their own code. */
  read: number
  /** Frames with a barcode on which some other code was reported too. */
  misread: number
  /** Frames without a barcode on which a code was reported. */
  falsePositives: number
  /** Kinds of barcode frame that were missed, with their count. */
  missed: Record<string, number>
  /** Milliseconds per frame, all frames. */
  times: number[]
  /** Milliseconds per frame without a barcode. */
  emptyTimes: number[]
}

export interface DecoderRun {
  empty: number
  withCode: number
  scores: Record<string, DecoderScore>
}

declare global {
  interface Window {
    benchDecoders?: (codes: string[], empty: number, withCode: number) => Promise<DecoderRun>
  }
}

async function ours(): Promise<Decode> {
  const detector = await loadBarcodeDetector()
  // The app hands it the video element; the detector reads a canvas the same way.
  return async (canvas) =>
    (await detector.detect(canvas as unknown as HTMLVideoElement)).map((code) => code.rawValue)
}

/**
 * Not the app's path: the same ZXing wasm called directly, halving 640x480 frames for its
 * downscaled pass instead of the ponyfill's fixed third (the ponyfill takes no reader options).
 */
async function halfDownscale(): Promise<Decode> {
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  })
  const formats = ['EAN13', 'EAN8', 'UPCA', 'UPCE', 'Code128', 'QRCode'] as const
  return async (canvas) => {
    const image = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    const results = await readBarcodes(image, {
      formats: [...formats],
      textMode: 'Plain',
      downscaleFactor: 2,
    })
    return results.map((result) => result.text)
  }
}

function peer(): Decode {
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.TRY_HARDER, true],
    [
      DecodeHintType.POSSIBLE_FORMATS,
      [
        BarcodeFormat.EAN_13,
        BarcodeFormat.EAN_8,
        BarcodeFormat.UPC_A,
        BarcodeFormat.UPC_E,
        BarcodeFormat.CODE_128,
        BarcodeFormat.QR_CODE,
      ],
    ],
  ])
  const reader = new BrowserMultiFormatReader(hints)
  return async (canvas) => {
    try {
      return [reader.decodeFromCanvas(canvas).getText()]
    } catch {
      // The library throws NotFoundException (and checksum or format errors) for "no code".
      return []
    }
  }
}

function emptyScore(): DecoderScore {
  return { read: 0, misread: 0, falsePositives: 0, missed: {}, times: [], emptyTimes: [] }
}

async function score(decode: Decode, frame: Frame, into: DecoderScore): Promise<void> {
  const started = performance.now()
  const codes = await decode(frame.canvas)
  const elapsed = performance.now() - started
  into.times.push(elapsed)
  if (frame.code === null) {
    into.emptyTimes.push(elapsed)
    if (codes.length > 0) into.falsePositives++
    return
  }
  // A wrong code beside the right one still reaches the cart first half of the time.
  if (codes.some((code) => code !== frame.code)) into.misread++
  if (codes.includes(frame.code)) into.read++
  else into.missed[frame.kind] = (into.missed[frame.kind] ?? 0) + 1
}

window.benchDecoders = async (codes, empty, withCode) => {
  const frames = drawFrames(codes, empty, withCode)
  const decoders: [string, Decode][] = [
    ['ours (loadBarcodeDetector)', await ours()],
    ['@zxing/browser, TRY_HARDER', peer()],
    ['(candidate) zxing-wasm, downscaleFactor 2', await halfDownscale()],
  ]
  // One decode each before timing: the wasm compiles and the JIT warms up.
  for (const [, decode] of decoders) await decode(frames[frames.length - 1].canvas)
  const scores = Object.fromEntries(decoders.map(([name]) => [name, emptyScore()]))
  for (const [index, frame] of frames.entries()) {
    const turn = decoders.map((_, k) => decoders[(index + k) % decoders.length])
    for (const [name, decode] of turn) await score(decode, frame, scores[name])
  }
  return { empty, withCode, scores }
}
