import { makeAutoObservable, observable, runInAction } from 'mobx'
import type { ExitPassModel } from '../../../model/ExitPassModel'
import type { OrdersModel } from '../../../model/OrdersModel'
import type { CloudData } from '../../../services/cloudData/CloudData'
import type { ExitPasses } from '../../../services/ExitPasses'
import { FirebaseServices } from '../../../services/cloudData/FirebaseServices'
import { groupByPurchase, type PurchaseGroup } from './purchaseGroups'

/** The purchase history: every item bought, newest first, read once per visit of the screen. */
export class PurchasesController {
  /** Null until the list has been read. */
  orders: readonly OrdersModel[] | null = null
  /** Each purchase's exit pass once it is had, by order id. */
  readonly passes = observable.map<string, ExitPassModel>()

  constructor(
    private readonly cloud: CloudData,
    private readonly exitPasses: (() => ExitPasses) | null = null,
  ) {
    makeAutoObservable<this, 'cloud' | 'exitPasses'>(
      this,
      { cloud: false, exitPasses: false },
      { autoBind: true },
    )
  }

  get groups(): PurchaseGroup[] {
    return this.orders ? groupByPurchase(this.orders) : []
  }

  /** The list as the cloud data answers it now; empty when nobody is signed in to it. */
  async getOrders(): Promise<OrdersModel[]> {
    try {
      return await new FirebaseServices(this.cloud).getMyOrders()
    } catch (error) {
      console.error('ERROR CATCH: ', error)
      return []
    }
  }

  /** Run by the screen each time it is entered: an older screen's controller may be reused. */
  async load(): Promise<void> {
    this.orders = null
    const orders = await this.getOrders()
    runInAction(() => (this.orders = orders))
    await this.loadPasses()
  }

  /** One purchase after the other: the kept ones at once, the rest as the store answers. */
  private async loadPasses(): Promise<void> {
    if (!this.exitPasses) return
    const passes = this.exitPasses()
    for (const { orderId } of this.groups) {
      if (orderId === null || this.passes.has(orderId)) continue
      const pass = await passes.passFor(orderId).catch(() => null)
      if (pass) runInAction(() => this.passes.set(orderId, pass))
    }
  }
}
