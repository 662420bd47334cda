import { makeAutoObservable, runInAction } from 'mobx'
import type { OrdersModel } from '../../../model/OrdersModel'
import type { FirebasePort } from '../../../platform/firebase/FirebasePort'
import { FirebaseServices } from '../../../services/FirebaseServices'

/** The purchase history: every item bought, newest first, read once per visit of the screen. */
export class PurchasesController {
  /** Null until the list has been read. */
  orders: readonly OrdersModel[] | null = null

  constructor(private readonly cloud: FirebasePort) {
    makeAutoObservable<this, 'cloud'>(this, { cloud: false }, { autoBind: true })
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
  }
}
