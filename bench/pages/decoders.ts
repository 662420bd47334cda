import { BrowserMultiFormatReader } from '@zxing/browser'
import { BarcodeFormat, DecodeHintType } from '@zxing/library'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader'
import { BARCODE_FORMATS } from '../../src/platform/barcode/barcodeFormats'
import {
  loadBarcodeDetector,
  type CodeDetector,
} from '../../src/platform/barcode/loadBarcodeDetector'
import {
  READER_PASSES,
  ZxingDetector,
  type ReaderPass,
} from '../../src/platform/barcode/zxingDetector'
import { drawFrames, type Frame } from './benchFrames'

// Our decoder (the app's own loading path) beside what it was before and @zxing/browser with
// TRY_HARDER, on one set of frames, taking turns on each frame so that none always reads first.

type Decode = (canvas: HTMLCanvasElement) => Promise<string[]>

export interface DecoderScore {
  /** Per kind of frame with a barcode: frames, and frames read as one of their own codes. */
  kinds: Record<string, { frames: number; read: number }>
  /** Frames with a barcode on which a code not on the frame was reported. */
  misread: number
  /** Those frames' kinds and the wrong codes. */
  misreads: string[]
  /** Frames without a barcode on which a code was reported. */
  falsePositives: number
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
    benchDecoders?: (
      codes: string[],
      empty: number,
      withCode: number,
      perHardKind: number,
    ) => Promise<DecoderRun>
  }
}

function fromCanvas(detector: CodeDetector): Decode {
  // The app hands it the video element; the detectors read a canvas the same way.
  return async (canvas) =>
    (await detector.detect(canvas as unknown as HTMLVideoElement)).map((code) => code.rawValue)
}

async function prepareWasm(): Promise<void> {
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  })
}

/** What the app ran before: the BarcodeDetector ponyfill over the same wasm, default options. */
async function ponyfill(): Promise<Decode> {
  const { BarcodeDetector, prepareZXingModule: preparePonyfill } =
    await import('barcode-detector/ponyfill')
  await preparePonyfill({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  })
  return fromCanvas(new BarcodeDetector({ formats: [...BARCODE_FORMATS] }))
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
  return { kinds: {}, misread: 0, misreads: [], falsePositives: 0, times: [], emptyTimes: [] }
}

async function score(decode: Decode, frame: Frame, into: DecoderScore): Promise<void> {
  const started = performance.now()
  const codes = await decode(frame.canvas)
  const elapsed = performance.now() - started
  into.times.push(elapsed)
  if (frame.codes.length === 0) {
    into.emptyTimes.push(elapsed)
    if (codes.length > 0) into.falsePositives++
    return
  }
  // A wrong code beside the right one still reaches the cart first half of the time.
  const wrong = codes.filter((code) => !frame.codes.includes(code))
  if (wrong.length > 0) {
    into.misread++
    into.misreads.push(`${frame.kind}: ${wrong.join(' ')} for ${frame.codes.join(' ')}`)
  }
  const kind = (into.kinds[frame.kind] ??= { frames: 0, read: 0 })
  kind.frames++
  if (codes.some((code) => frame.codes.includes(code))) kind.read++
}

/** Option sets tried beside the app's passes, named in the run's table (BENCH_DECODER_TRIALS). */
const HARDER: ReaderOptions = READER_PASSES[0].options
const TRIALS: Record<string, readonly ReaderPass[]> = {
  'one pass: try harder, downscale 2': [{ options: HARDER }],
  'no turned passes': READER_PASSES.filter((pass) => !pass.turn),
  'two equal scan lines (the default)': READER_PASSES.map((pass) => ({
    ...pass,
    options: { ...pass.options, minLineCount: 2 },
  })),
}

window.benchDecoders = async (codes, empty, withCode, perHardKind) => {
  const frames = drawFrames(codes, empty, withCode, perHardKind)
  await prepareWasm()
  const decoders: [string, Decode][] = [
    ['ours (loadBarcodeDetector)', fromCanvas(await loadBarcodeDetector())],
    ['before: barcode-detector ponyfill', await ponyfill()],
    ['@zxing/browser, TRY_HARDER', peer()],
  ]
  if (new URLSearchParams(location.search).has('trials')) {
    for (const [name, passes] of Object.entries(TRIALS)) {
      decoders.push([`(trial) ${name}`, fromCanvas(new ZxingDetector(readBarcodes, passes))])
    }
  }
  // One decode each before timing: the wasm compiles and the JIT warms up.
  for (const [, decode] of decoders) await decode(frames[frames.length - 1].canvas)
  const scores = Object.fromEntries(decoders.map(([name]) => [name, emptyScore()]))
  for (const [index, frame] of frames.entries()) {
    const turn = decoders.map((_, k) => decoders[(index + k) % decoders.length])
    for (const [name, decode] of turn) await score(decode, frame, scores[name])
  }
  return { empty, withCode: frames.length - empty, scores }
}
