import { registry } from '../../kit/app'
import { CameraBarcodeScanner } from '../../platform/barcode/CameraBarcodeScanner'
import { ScanController } from './ScanController'

export function createScanController(): ScanController {
  return new ScanController(new CameraBarcodeScanner())
}

export const ScanBinding = {
  dependencies(): void {
    registry.put(ScanController, createScanController)
  },
}
