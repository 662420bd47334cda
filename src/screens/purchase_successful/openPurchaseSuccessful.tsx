import { nav, registry } from '../../kit/app'
import type { ProductBarcodeModel } from '../../model/ProductBarcodeModel'
import { PurchaseSuccessfulController } from './PurchaseSuccessfulController'
import { PurchaseSuccessfulScreen } from './PurchaseSuccessfulScreen'

/** Pushes the success screen above everything, with a new controller that leaves with it. */
export function openPurchaseSuccessful(paid: readonly ProductBarcodeModel[] | null = null): void {
  void nav.push(() => <PurchaseSuccessfulScreen paid={paid} />, 'standard')
  const page = nav.topPage
  registry.put(PurchaseSuccessfulController, () => new PurchaseSuccessfulController(), page?.id)
}
