import { nav, registry } from '../../kit/app'
import { PurchaseSuccessfulController } from './PurchaseSuccessfulController'
import { PurchaseSuccessfulScreen } from './PurchaseSuccessfulScreen'

/** Pushes the success screen above everything, with a new controller that leaves with it. */
export function openPurchaseSuccessful(): void {
  void nav.push(() => <PurchaseSuccessfulScreen />, 'standard')
  const page = nav.topPage
  registry.put(PurchaseSuccessfulController, () => new PurchaseSuccessfulController(), page?.id)
}
