import { appServices } from '../../AppServices'
import { registry } from '../../kit/app'
import type { Binding } from '../../kit/Navigator'
import { PersonalDataController } from './PersonalDataController'
import { personalDataRoutes } from './personalDataRoutes'

export function createPersonalDataController(): PersonalDataController {
  const { backend, datePicker, photoPicker } = appServices()
  return new PersonalDataController(backend, datePicker, photoPicker, personalDataRoutes)
}

export const PersonalDataBinding: Binding = {
  dependencies(): void {
    registry.put(PersonalDataController, createPersonalDataController)
  },
}
