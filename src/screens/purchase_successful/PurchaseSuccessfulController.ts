import { makeAutoObservable, runInAction } from 'mobx'
import type { Controller } from '../../kit/Controller'
import type { ExitPassModel } from '../../model/ExitPassModel'
import type { ExitPasses } from '../../services/ExitPasses'

/** The purchase-successful screen's controller: the paid order's exit pass, once it is had. */
export class PurchaseSuccessfulController implements Controller {
  pass: ExitPassModel | null = null
  /** The store did not answer: the pass shows in "My purchases" later. */
  passUnavailable = false

  constructor(
    private readonly orderId: string | null = null,
    private readonly passes: (() => ExitPasses) | null = null,
  ) {
    makeAutoObservable<this, 'orderId' | 'passes'>(
      this,
      { orderId: false, passes: false },
      { autoBind: true },
    )
  }

  onInit(): void {
    void this.loadPass()
  }

  async loadPass(): Promise<void> {
    if (!this.orderId || !this.passes) return
    let pass: ExitPassModel | null = null
    try {
      pass = await this.passes().passFor(this.orderId)
    } catch (error) {
      console.error('ERROR CATCH: ', error)
    }
    runInAction(() => {
      this.pass = pass
      this.passUnavailable = pass === null
    })
  }
}
