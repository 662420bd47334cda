import { appServices } from '../../AppServices'
import { registry } from '../../kit/app'
import type { Binding } from '../../kit/Navigator'
import { FavoriteController } from './FavoriteController'

export function createFavoriteController(): FavoriteController {
  return new FavoriteController(appServices().cloud)
}

export const FavoriteBinding: Binding = {
  dependencies(): void {
    registry.put(FavoriteController, createFavoriteController)
  },
}
