import { makeAutoObservable } from 'mobx'
import { nav } from '../../kit/app'
import type { RouteName } from '../../kit/AppNames'
import type { AppExit } from '../../platform/appExit/AppExit'
import type { GoogleSignIn } from '../../platform/googleSignIn/GoogleSignIn'
import type { Preferences } from '../../platform/preferences/Preferences'
import type { BackendClient, BackendUser } from '../../services/BackendClient'
import { session } from '../../session'
import { showCloseAppDialog } from '../account/CloseAppDialog'
import { signInWithGoogleRoad } from '../account/googleSignInRoad'
import { isAnonymousUser } from '../../services/isAnonymousUser'
import { isOnboardingDone } from '../account/onboardingDone'

/** The sign-in prompt: Google or a temporary guest account, then onboarding or the cart. */
export class LoginPromptController {
  constructor(
    private readonly backend: BackendClient,
    private readonly preferences: Preferences,
    private readonly google: GoogleSignIn,
    private readonly appExit: AppExit,
  ) {
    makeAutoObservable<this, 'backend' | 'preferences' | 'google' | 'appExit'>(
      this,
      { backend: false, preferences: false, google: false, appExit: false },
      { autoBind: true },
    )
  }

  /** The back button asks whether to close the app; the prompt itself never pops. */
  async onWillPop(): Promise<boolean> {
    void showCloseAppDialog(this.pop)
    return false
  }

  pop(): void {
    this.appExit.close()
  }

  async signInWithGoogle(): Promise<void> {
    if (!(await signInWithGoogleRoad(this.backend, this.google))) return
    nav.offAllNamed(this.nextRoute())
  }

  /** Keeps a real account that is signed in; otherwise a fresh temporary account. */
  async signInAnonymous(): Promise<BackendUser | null> {
    const current = this.backend.currentUser()
    if (current && !isAnonymousUser(current)) {
      console.log('Signed in with temporary account.')
      return current
    }
    const answer = await this.backend.loginAnonymous()
    const user = answer.success ? answer.result : null
    if (!user) return null
    await this.backend.refreshUser(user)
    console.log('Signed in with temporary account.')
    return user
  }

  /** "Continue as Guest": only a temporary account moves on. */
  async continueAsGuest(): Promise<void> {
    const user = await this.signInAnonymous()
    if (!isAnonymousUser(user)) return
    session.isAnonymousSession = true
    nav.offAllNamed(this.nextRoute())
  }

  private nextRoute(): RouteName {
    return isOnboardingDone(this.preferences) ? '/cart_screen' : '/onboarding_screen'
  }
}
