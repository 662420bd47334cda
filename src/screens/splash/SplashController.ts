import { nav } from '../../kit/app'
import type { NfcService } from '../../platform/nfc/NfcService'
import type { BackendClient } from '../../services/BackendClient'
import { session } from '../../session'

export const SPLASH_MS = 1500

/** Decides where the session begins: the cart for a stored user, else the sign-in prompt. */
export class SplashController {
  constructor(
    private readonly backend: BackendClient,
    private readonly nfc: NfcService,
  ) {}

  /** Uses no network and no preference: a stored user always leads to the cart. */
  decide(): void {
    void this.nfc.startIdle()
    const user = this.backend.currentUser()
    if (!user) {
      nav.offNamed('/login_prompt_screen')
      return
    }
    session.sessionToken = user.sessionToken ?? null
    session.sessionUserId = user.objectId
    session.isAnonymousSession = isAnonymous(user.authData)
    nav.offNamed('/cart_screen')
  }
}

function isAnonymous(authData: Record<string, unknown> | null | undefined): boolean {
  return authData !== null && authData !== undefined && 'anonymous' in authData
}
