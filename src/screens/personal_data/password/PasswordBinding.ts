import { appServices } from '../../../AppServices'
import { registry } from '../../../kit/app'
import type { Binding } from '../../../kit/Navigator'
import { PasswordController } from './PasswordController'

export function createPasswordController(): PasswordController {
  return new PasswordController(appServices().backend)
}

export const PasswordBinding: Binding = {
  dependencies(): void {
    registry.put(PasswordController, createPasswordController)
  },
}
