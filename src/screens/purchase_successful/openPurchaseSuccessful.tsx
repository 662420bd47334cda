import { appServices } from '../../AppServices'
import { nav, registry } from '../../kit/app'
import type { ProductBarcodeModel } from '../../model/ProductBarcodeModel'
import { ExitPasses } from '../../services/ExitPasses'
import { PurchaseSuccessfulController } from './PurchaseSuccessfulController'
import { PurchaseSuccessfulScreen } from './PurchaseSuccessfulScreen'

/** Pushes the success screen above everything, with a new controller that leaves with it. */
export function openPurchaseSuccessful(
  paid: readonly ProductBarcodeModel[] | null = null,
  orderId: string | null = null,
): void {
  void nav.push(() => <PurchaseSuccessfulScreen paid={paid} />, 'standard')
  const page = nav.topPage
  // Made when the screen first draws: the services are installed by then.
  const passes = () => new ExitPasses(appServices().backend, appServices().preferences)
  registry.put(
    PurchaseSuccessfulController,
    () => new PurchaseSuccessfulController(orderId, passes),
    page?.id,
  )
}
