import { appServices } from '../../AppServices'
import { registry } from '../../kit/app'
import type { Binding } from '../../kit/Navigator'
import { NewPasswordController } from './NewPasswordController'

export function createNewPasswordController(): NewPasswordController {
  const { cloud, backend } = appServices()
  return new NewPasswordController(cloud, backend)
}

export const NewPasswordBinding: Binding = {
  dependencies(): void {
    registry.put(NewPasswordController, createNewPasswordController)
  },
}
