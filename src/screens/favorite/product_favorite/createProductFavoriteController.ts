import { appServices } from '../../../AppServices'
import { ProductFavoriteController } from './ProductFavoriteController'

/** The screen has no route: it registers this controller itself when it is built. */
export function createProductFavoriteController(): ProductFavoriteController {
  const { cloud, clipboard } = appServices()
  return new ProductFavoriteController(cloud, clipboard)
}
