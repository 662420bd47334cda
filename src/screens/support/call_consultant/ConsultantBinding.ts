import { appServices } from '../../../AppServices'
import { nav, registry } from '../../../kit/app'
import type { Binding } from '../../../kit/Navigator'
import { ConsultantController } from './ConsultantController'

/** A new cart above the screens below; the consultant screen is not closed first. */
function openCart(): void {
  void nav.toNamed('/cart_screen')
}

export function createConsultantController(): ConsultantController {
  return new ConsultantController(appServices().cloud, openCart)
}

export const ConsultantBinding: Binding = {
  dependencies(): void {
    registry.put(ConsultantController, createConsultantController)
  },
}
