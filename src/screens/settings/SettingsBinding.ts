import { appServices } from '../../AppServices'
import { registry } from '../../kit/app'
import type { Binding } from '../../kit/Navigator'
import { SettingsController } from './SettingsController'
import { settingsRoutes } from './settingsRoutes'

export function createSettingsController(): SettingsController {
  const { backend, cloud } = appServices()
  return new SettingsController(backend, cloud, settingsRoutes)
}

export const SettingsBinding: Binding = {
  dependencies(): void {
    registry.put(SettingsController, createSettingsController)
  },
}
