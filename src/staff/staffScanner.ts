import { CameraBarcodeScanner } from '../platform/barcode/CameraBarcodeScanner'

/**
 * The staff console's camera: the app's own barcode reader, which reads the exit pass's QR code.
 * Loaded only when the camera is opened. Resolves to the function that closes the camera; rejects
 * when no camera opens.
 */
export async function startPassScanner(
  video: HTMLVideoElement,
  onCode: (text: string) => void,
): Promise<() => void> {
  const scanner = new CameraBarcodeScanner()
  await scanner.start(video, { facing: 'back', onCode })
  return () => scanner.stop()
}
