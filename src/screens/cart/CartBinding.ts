import { appServices } from '../../AppServices'
import { registry } from '../../kit/app'
import { CartController } from './CartController'
import { checkoutRoutes } from './checkoutRoutes'

export function createCartController(): CartController {
  const { backend, nfc, database } = appServices()
  return new CartController(backend, nfc, database, checkoutRoutes)
}

export const CartBinding = {
  dependencies(): void {
    registry.put(CartController, createCartController)
  },
}
