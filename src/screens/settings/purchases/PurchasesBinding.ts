import { appServices } from '../../../AppServices'
import { ExitPasses } from '../../../services/ExitPasses'
import { PurchasesController } from './PurchasesController'

/** The screen has no route: it registers this controller itself when it is built. */
export function createPurchasesController(): PurchasesController {
  const { cloud, backend, preferences } = appServices()
  return new PurchasesController(cloud, () => new ExitPasses(backend, preferences))
}
