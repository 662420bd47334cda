import { registry } from '../../kit/app'
import { CartController } from '../cart/CartController'

/** The cart controller when one is registered (the payment route can be entered without a cart). */
export function registeredCart(): CartController | null {
  return registry.isRegistered(CartController) ? CartController.to : null
}
