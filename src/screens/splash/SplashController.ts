import { nav } from '../../kit/app'
import type { NfcService } from '../../platform/nfc/NfcService'
import type { BackendClient } from '../../services/BackendClient'
import { isAnonymousUser } from '../../services/isAnonymousUser'
import { startSession } from '../../session'

export const SPLASH_MS = 1500

/** Decides where the session begins: the cart for a stored user, else the sign-in prompt. */
export class SplashController {
  constructor(
    private readonly backend: BackendClient,
    private readonly nfc: NfcService,
  ) {}

  /**
   * Builds the sign-in prompt ahead when nobody is stored, the screen `decide` then leads to;
   * answers whether it did. The cart of a stored user reads its rows ahead elsewhere.
   */
  prepare(): boolean {
    if (this.backend.currentUser()) return false
    nav.prepareNamed('/login_prompt_screen')
    return true
  }

  /** Uses no network and no preference: a stored user always leads to the cart. */
  decide(): void {
    void this.nfc.startIdle()
    const user = this.backend.currentUser()
    if (!user) {
      nav.offNamed('/login_prompt_screen')
      return
    }
    startSession(user, isAnonymousUser(user))
    nav.offNamed('/cart_screen')
  }
}
