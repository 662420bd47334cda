import { appServices } from '../../AppServices'
import { registry } from '../../kit/app'
import type { Binding } from '../../kit/Navigator'
import { RecoveryController } from './RecoveryController'

export function createRecoveryController(): RecoveryController {
  const { backend, mailApp } = appServices()
  return new RecoveryController(backend, mailApp)
}

export const RecoveryBinding: Binding = {
  dependencies(): void {
    registry.put(RecoveryController, createRecoveryController)
  },
}
