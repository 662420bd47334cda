import { appServices } from '../../AppServices'
import { PhoneNumberController } from './PhoneNumberController'

/** The screen has no route: it registers this controller itself when it is built. */
export function createPhoneNumberController(): PhoneNumberController {
  return new PhoneNumberController(appServices().backend)
}
