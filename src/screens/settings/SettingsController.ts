import { makeAutoObservable, runInAction } from 'mobx'
import { nav, snackBars, tr } from '../../kit/app'
import type { BackendClient, BackendUser } from '../../services/BackendClient'
import { resetSession, session } from '../../session'
import { showErrorSnackBar } from '../../widget/AppSnackBar'
import { avatarAddressOf } from '../personal_data/avatarAddress'
import type { SettingsScreens } from './SettingsScreens'

export type SettingsBackend = Pick<BackendClient, 'currentUser' | 'logout' | 'callFunction'>

/** What sign-out needs of the cloud data: its own sign-in ended. */
export interface CloudSignIn {
  signOut(): Promise<void>
}

export const ACCOUNT_DELETION_FUNCTION = 'request_account_deletion'
export const DELETION_ACKNOWLEDGED =
  'Your request for account deletion has been acknowledged and is currently undergoing processing.'
const FLOATING_SNACK_COLOR = '#323232'

/** The account page: who is signed in, the way to the profile and purchases, sign-out. */
export class SettingsController {
  email = ''
  fullName = ''
  hasAvatar = false
  avatarUrl = ''
  isLoading = true
  isRequestingDeletion = false

  constructor(
    private readonly backend: SettingsBackend,
    private readonly cloud: CloudSignIn,
    private readonly screens: SettingsScreens,
  ) {
    makeAutoObservable<this, 'backend' | 'cloud' | 'screens'>(
      this,
      { backend: false, cloud: false, screens: false },
      { autoBind: true },
    )
  }

  onInit(): void {
    this.loadUserData()
  }

  /** Only for an account known to be registered, not for a guest or an unknown session. */
  get showsAccountDeletion(): boolean {
    return session.isAnonymousSession === false
  }

  /** Fills the fields from the stored current user; none signed in: the fields keep their values. */
  loadUserData(): BackendUser | null {
    const user = this.backend.currentUser()
    this.isLoading = false
    if (!user) return null
    if (typeof user.email !== 'string') return user
    this.email = user.email
    if (typeof user.full_name !== 'string') return user
    this.fullName = user.full_name
    const address = avatarAddressOf(user)
    this.hasAvatar = address !== ''
    this.avatarUrl = address
    return user
  }

  clearUserData(): void {
    this.email = ''
    this.fullName = ''
    this.avatarUrl = ''
    this.hasAvatar = false
  }

  /** Personal data, then the user loaded again for the header. */
  async openPersonalData(): Promise<void> {
    await this.screens.openPersonalData()
    this.loadUserData()
  }

  openPurchases(): void {
    this.screens.openPurchases()
  }

  async askForAccountDeletion(): Promise<void> {
    if (await this.screens.confirmAccountDeletion()) await this.requestAccountDeletion()
  }

  /** Sends the request; the acknowledgement only once the backend has recorded it. */
  async requestAccountDeletion(): Promise<boolean> {
    this.isRequestingDeletion = true
    const answer = await this.backend.callFunction(ACCOUNT_DELETION_FUNCTION, {})
    runInAction(() => (this.isRequestingDeletion = false))
    if (!answer.success) {
      console.error('ERROR CATCH: ', answer.error)
      showErrorSnackBar(tr('somethingWentWrong'))
      return false
    }
    snackBars.show({
      title: '',
      message: tr('accountDeletionAcknowledged'),
      color: FLOATING_SNACK_COLOR,
      durationMs: 4000,
    })
    return true
  }

  askToSignOut(): Promise<void> {
    return this.screens.confirmSignOut(() => void this.signOut())
  }

  /**
   * Whatever the server answers, nobody stays signed in here: the stored user, the cloud sign-in
   * and the session values go; the cart and the preferences stay.
   */
  async signOut(): Promise<void> {
    const answer = await this.backend.logout()
    if (!answer.success) console.error('ERROR CATCH: ', answer.error)
    await this.cloud.signOut()
    resetSession()
    this.clearUserData()
    // Nothing of the shopper who left stays on the stack for the back button to return to.
    nav.offAllNamed('/login_prompt_screen')
  }
}
