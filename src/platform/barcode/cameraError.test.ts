import { describe, expect, it } from 'vitest'
import { CameraPermissionError, CameraUnavailableError } from './BarcodeScanner'
import { cameraError } from './cameraError'

const domError = (name: string) => Object.assign(new Error('refused'), { name })

describe('cameraError', () => {
  it.each([
    ['NotAllowedError', CameraPermissionError],
    ['SecurityError', CameraPermissionError],
    ['NotFoundError', CameraUnavailableError],
    ['NotReadableError', CameraUnavailableError],
    ['OverconstrainedError', CameraUnavailableError],
    ['AbortError', CameraUnavailableError],
  ])('%s becomes %o', (name, expected) => {
    const error = cameraError(domError(name))
    expect(error).toBeInstanceOf(expected)
    expect(error.message).toContain(name)
  })

  it('keeps the text of a failure that is not an Error', () => {
    expect(cameraError('no device').message).toBe('No camera available: no device')
  })
})
