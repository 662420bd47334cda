import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { BARCODE_FORMATS } from './barcodeFormats'

/** The part of the Barcode Detection API that the scanner uses. */
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue: string }[]>
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): CodeDetector
  getSupportedFormats(): Promise<string[]>
}

let detector: Promise<CodeDetector> | null = null

async function nativeDetector(): Promise<CodeDetector | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (!Native) return null
  const supported = await Native.getSupportedFormats()
  const formats = BARCODE_FORMATS.filter((format) => supported.includes(format))
  return formats.includes('ean_13') ? new Native({ formats }) : null
}

/** ZXing in WebAssembly, its wasm from our own origin (by default the library fetches a CDN's). */
export async function wasmDetector(): Promise<CodeDetector> {
  const [{ prepareZXingModule, readBarcodes }, { ZxingDetector }] = await Promise.all([
    import('zxing-wasm/reader'),
    import('./zxingDetector'),
  ])
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  })
  return new ZxingDetector(readBarcodes)
}

async function createDetector(): Promise<CodeDetector> {
  return (await nativeDetector()) ?? (await wasmDetector())
}

/**
 * The browser's own BarcodeDetector where it reads EAN-13 (Chrome on Android), else ZXing in
 * WebAssembly. Loaded once and kept: the decoder holds no camera, and reopening stays fast.
 */
export function loadBarcodeDetector(): Promise<CodeDetector> {
  detector ??= createDetector().catch((error: unknown) => {
    detector = null
    throw error
  })
  return detector
}
