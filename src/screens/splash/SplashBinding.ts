import { appServices } from '../../AppServices'
import { SplashController } from './SplashController'

/** The splash is the home page, not a route: it registers this controller itself when built. */
export function createSplashController(): SplashController {
  const { backend, nfc } = appServices()
  return new SplashController(backend, nfc)
}
