import { appServices } from '../../AppServices'
import { registry } from '../../kit/app'
import type { Binding } from '../../kit/Navigator'
import { SupportController } from './SupportController'

export function createSupportController(): SupportController {
  return new SupportController(appServices().cloud)
}

export const SupportBinding: Binding = {
  dependencies(): void {
    registry.put(SupportController, createSupportController)
  },
}
