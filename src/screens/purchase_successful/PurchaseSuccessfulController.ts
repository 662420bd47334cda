import type { Controller } from '../../kit/Controller'

/** The purchase-successful screen's controller: it has no state and no operations. */
export class PurchaseSuccessfulController implements Controller {}
