import { makeAutoObservable, runInAction } from 'mobx'
import type { Controller } from '../../../kit/Controller'
import { tr } from '../../../kit/app'
import { DataNotificationModel } from '../../../model/notification/DataNotificationModel'
import { NotificationModel, NotificationType } from '../../../model/notification/NotificationModel'
import type { CloudData } from '../../../services/cloudData/CloudData'
import { FirebaseServices } from '../../../services/cloudData/FirebaseServices'
import { session } from '../../../session'
import { showErrorSnackBar } from '../../../widget/AppSnackBar'

export const LOCATION_KEYS = [
  'womenClothes',
  'womenShoes',
  'menClothing',
  'childrenClothing',
  'childrenShoes',
] as const

export const PROBLEM_KEYS = [
  'iCantScanMyClothes',
  'iCantFindMySize',
  'iDoNotKnowWhatIsBetter',
  'iCantFindTheTypeOfClothes',
  'iDoNotUnderstandWhereTheDiscounts',
  'myProblemIsNotOnTheList',
] as const

/** What "Call a consultant" needs beyond the controller: the screen that follows the request. */
export type OpenConsultant = (shopIndex: number, helpRequestId: string) => void

/** Where the shopper is and what the problem is, and the help request made of them. */
export class NeedHelpController implements Controller {
  // In the language of the moment the controller is made; the request carries these texts.
  readonly locations: string[] = LOCATION_KEYS.map((key) => tr(key))
  readonly problems: string[] = PROBLEM_KEYS.map((key) => tr(key))
  selectedLocation = ''
  selectedProblem = ''
  /** A help request is being written; taps meanwhile are ignored. */
  sending = false

  constructor(
    private readonly cloud: CloudData,
    private readonly openConsultant: OpenConsultant,
  ) {
    makeAutoObservable<this, 'cloud' | 'openConsultant'>(
      this,
      { cloud: false, openConsultant: false, locations: false, problems: false },
      { autoBind: true },
    )
  }

  onInit(): void {
    this.selectedLocation = this.locations[0]
    this.selectedProblem = this.problems[0]
  }

  setLocation(location: string): void {
    if (this.locations.includes(location)) this.selectedLocation = location
  }

  setProblem(problem: string): void {
    if (this.problems.includes(problem)) this.selectedProblem = problem
  }

  /** Writes the help request; answers its id, "" when none was written. */
  async createNewNotification(shopIndex: number): Promise<string> {
    const services = new FirebaseServices(this.cloud)
    const shopId = await services.getIdShops(shopIndex)
    const userId = session.sessionUserId
    let id = ''
    if (userId) {
      id = await services.createNewNotification(
        new NotificationModel({
          type: NotificationType.needHelp,
          shopId,
          data: new DataNotificationModel(this.selectedProblem, this.selectedLocation),
          userId,
          managerId: null,
        }),
      )
    }
    session.lastHelpRequestId = id
    return id
  }

  /** "Call a consultant": one request per tap, the consultant screen when it was written. */
  async callConsultant(shopIndex: number): Promise<void> {
    if (this.sending) return
    this.sending = true
    try {
      const id = await this.createNewNotification(shopIndex)
      if (id !== '') this.openConsultant(shopIndex, id)
      else showErrorSnackBar(tr('youMessageHasNotBeenSend'))
    } finally {
      runInAction(() => (this.sending = false))
    }
  }
}
