import { CameraPermissionError, CameraUnavailableError } from './BarcodeScanner'

const PERMISSION_ERRORS = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError'])

/** Turns a getUserMedia failure into the scanner's own errors. */
export function cameraError(error: unknown): CameraPermissionError | CameraUnavailableError {
  const name = error instanceof Error ? error.name : ''
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
  if (PERMISSION_ERRORS.has(name)) return new CameraPermissionError(detail)
  return new CameraUnavailableError(detail)
}
