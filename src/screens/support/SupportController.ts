import { makeAutoObservable } from 'mobx'
import type { Controller } from '../../kit/Controller'
import type { ShopsModel } from '../../model/ShopsModel'
import type { CloudData } from '../../services/cloudData/CloudData'
import { FirebaseServices } from '../../services/cloudData/FirebaseServices'

export const PANEL_COUNT = 6

/** The open or closed answers of the support screen, and the store list of its chooser. */
export class SupportController implements Controller {
  expanded: boolean[] = Array.from({ length: PANEL_COUNT }, () => false)

  constructor(private readonly cloud: CloudData) {
    makeAutoObservable<this, 'cloud'>(this, { cloud: false }, { autoBind: true })
  }

  onInit(): void {
    this.expanded = this.expanded.map(() => true)
  }

  toggle(panel: number): void {
    this.expanded[panel] = !this.expanded[panel]
  }

  /** Read anew at every opening of the chooser; the stores read so far when reading fails. */
  getShopsFromFirebase(): Promise<ShopsModel[]> {
    return new FirebaseServices(this.cloud).getShops()
  }
}
