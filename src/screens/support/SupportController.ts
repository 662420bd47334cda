import { makeAutoObservable } from 'mobx'
import type { TextKey } from '../../kit/AppNames'
import type { Controller } from '../../kit/Controller'
import type { ShopsModel } from '../../model/ShopsModel'
import type { CloudData } from '../../services/cloudData/CloudData'
import { FirebaseServices } from '../../services/cloudData/FirebaseServices'

/** The text keys of each panel's question and answer, in the order shown. */
export const PANELS: readonly { question: TextKey; answer: TextKey }[] = [
  { question: 'title1', answer: 'body1' },
  { question: 'title2', answer: 'body2' },
  { question: 'title3', answer: 'body3' },
  { question: 'title4', answer: 'body4' },
  { question: 'title5', answer: 'body5' },
  { question: 'title6', answer: 'body6' },
]

export const PANEL_COUNT = PANELS.length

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
