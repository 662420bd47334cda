import { appServices } from '../../AppServices'
import { registry } from '../../kit/app'
import type { Binding } from '../../kit/Navigator'
import { RegistrationController } from './RegistrationController'

export const RegistrationBinding: Binding = {
  dependencies(): void {
    registry.put(RegistrationController, () => {
      const { backend, googleSignIn, datePicker } = appServices()
      return new RegistrationController(backend, googleSignIn, datePicker)
    })
  },
}
