import { CameraBarcodeScanner } from '../platform/barcode/CameraBarcodeScanner'

/**
 * The staff console's camera: the app's own barcode reader, which reads the exit pass's QR code.
 * The console is plain script, so it loads this module by its fixed address. Resolves to the
 * function that closes the camera; rejects when no camera opens.
 */
export async function startPassScanner(
  video: HTMLVideoElement,
  onCode: (text: string) => void,
): Promise<() => void> {
  const scanner = new CameraBarcodeScanner()
  await scanner.start(video, { facing: 'back', onCode })
  return () => scanner.stop()
}
