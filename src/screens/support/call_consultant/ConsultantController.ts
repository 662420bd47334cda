import { makeAutoObservable, runInAction } from 'mobx'
import type { Controller } from '../../../kit/Controller'
import { AuthStatus } from '../../../model/AuthStatus'
import type { NotificationModel } from '../../../model/notification/NotificationModel'
import { NotificationType } from '../../../model/notification/NotificationModel'
import type { CloudData } from '../../../services/cloudData/CloudData'
import type { StreamSubscription } from '../../../services/cloudData/CloudStream'
import { Collection, FirebaseServices } from '../../../services/cloudData/FirebaseServices'
import { session } from '../../../session'

export type ReportType =
  typeof NotificationType.problemSolved | typeof NotificationType.problemNotSolved

/** The nanoseconds part of a time; milliseconds are all a Date holds of it. */
export function nanosOf(time: Date): number {
  return (((time.getTime() % 1000) + 1000) % 1000) * 1_000_000
}

/**
 * Follows the shopper's help request until a manager takes it, and reports the outcome. A change
 * of the request shows on the event after the one that brought its new update time.
 */
export class ConsultantController implements Controller {
  managerName = ''
  managerAvatar = ''
  hasManagerAvatar = false
  isSearching = true
  isConsultantShown = false
  lastUpdateNanos: number | null = null
  requestStatus: AuthStatus = AuthStatus.unknown
  /** A report is being written: a second tap (or the other button) must not write another. */
  isReporting = false
  private subscription: StreamSubscription | null = null
  private closed = false

  constructor(
    private readonly cloud: CloudData,
    private readonly openCart: () => void,
  ) {
    makeAutoObservable<this, 'cloud' | 'openCart' | 'subscription' | 'closed'>(
      this,
      {
        cloud: false,
        openCart: false,
        subscription: false,
        closed: false,
        isConsultantShown: false,
        lastUpdateNanos: false,
      },
      { autoBind: true },
    )
  }

  onReady(): void {
    if (this.closed || this.subscription) return
    this.subscription = FirebaseServices.streamGetNotifications(
      this.cloud,
      () => session.lastHelpRequestId,
    ).listen(
      (record) => void this.onRecord(record),
      (error) => console.error('ERROR CATCH: ', error),
    )
  }

  /** The stream ends with the screen: a disposed controller fetches no managers. */
  onClose(): void {
    this.closed = true
    this.subscription?.cancel()
    this.subscription = null
  }

  /** The screen was entered (mounted); its redraws leave this alone. */
  screenBuilt(): void {
    this.isConsultantShown = false
  }

  /** One event of the stream: the help request as it now stands. */
  async onRecord(record: NotificationModel): Promise<void> {
    if (!record.updatedAt) return
    const nanos = nanosOf(record.updatedAt)
    if (this.lastUpdateNanos !== nanos) {
      this.lastUpdateNanos = nanos
      return
    }
    if (!record.managerId) return
    if (this.isConsultantShown) {
      this.clearDataUser()
      return
    }
    const manager = await new FirebaseServices(this.cloud).getConsultant(record.managerId)
    if (this.closed) return
    runInAction(() => {
      const avatar = manager.avatar ?? ''
      this.hasManagerAvatar = avatar !== ''
      this.managerAvatar = avatar
      this.managerName = manager.full_name ?? ''
      this.isSearching = false
      this.isConsultantShown = true
    })
  }

  clearDataUser(): void {
    this.managerName = ''
    this.managerAvatar = ''
    this.isSearching = true
  }

  /** Writes the shopper's report on the help request; answers how the write went. */
  async createNewNotification(
    type: ReportType,
    helpRequestId: string,
    shopIndex: number,
  ): Promise<AuthStatus> {
    let status: AuthStatus
    try {
      const shopId = await new FirebaseServices(this.cloud).getIdShops(shopIndex)
      const userId = session.sessionUserId
      if (!userId) throw new Error('Nobody is signed in to report on a help request')
      const answer = await this.cloud.addDocument([Collection.notifications], {
        type,
        shop_id: shopId,
        data: { notification_id: helpRequestId },
        user_id: userId,
      })
      if (answer.ok) {
        status = AuthStatus.successful
      } else {
        console.error('ERROR FIREBASE CATCH: ', answer.error)
        status =
          answer.error.code === 'unauthenticated' ? AuthStatus.firebaseError : AuthStatus.error
      }
    } catch (error) {
      console.error('ERROR CATCH: ', error)
      status = AuthStatus.error
    }
    runInAction(() => (this.requestStatus = status))
    return status
  }

  /** "The problem is fixed" or "The problem is not solved": the cart once the report is written. */
  async report(type: ReportType, helpRequestId: string, shopIndex: number): Promise<void> {
    const status = await this.reportOnce(type, helpRequestId, shopIndex)
    if (status !== AuthStatus.successful) return
    this.clearDataUser()
    this.openCart()
  }

  /** "No" of the exit dialog: gives up waiting; the dialog stays when the report fails. */
  async giveUp(helpRequestId: string, shopIndex: number, closeDialog: () => void): Promise<void> {
    const status = await this.reportOnce(
      NotificationType.problemNotSolved,
      helpRequestId,
      shopIndex,
    )
    if (status !== AuthStatus.successful) return
    closeDialog()
    this.openCart()
    this.clearDataUser()
  }

  /** One report at a time; null for a tap that came while another report was being written. */
  private async reportOnce(
    type: ReportType,
    helpRequestId: string,
    shopIndex: number,
  ): Promise<AuthStatus | null> {
    if (this.isReporting) return null
    this.isReporting = true
    try {
      return await this.createNewNotification(type, helpRequestId, shopIndex)
    } finally {
      runInAction(() => (this.isReporting = false))
    }
  }
}
