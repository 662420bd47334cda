import { makeAutoObservable } from 'mobx'
import { nav } from '../../kit/app'
import type { AppExit } from '../../platform/appExit/AppExit'
import type { Preferences } from '../../platform/preferences/Preferences'
import { showCloseAppDialog } from '../account/CloseAppDialog'
import { markOnboardingDone } from '../account/onboardingDone'
import { ONBOARDING_PAGES } from './onboardingPages'

const LAST_PAGE = ONBOARDING_PAGES.length - 1

/** The three onboarding pages; finishing or skipping them opens the cart for good. */
export class OnboardingController {
  /** The page the pager has settled on. */
  currentPage = 0
  /** The page the pager is asked to move to (by "Next"); the view scrolls there. */
  targetPage = 0

  constructor(
    private readonly preferences: Preferences,
    private readonly appExit: AppExit,
  ) {
    makeAutoObservable<this, 'preferences' | 'appExit'>(
      this,
      { preferences: false, appExit: false },
      { autoBind: true },
    )
  }

  get isLastPage(): boolean {
    return this.currentPage >= LAST_PAGE
  }

  onPageChanged(index: number): void {
    this.currentPage = index
    this.targetPage = index
  }

  /** "Next" moves one page on; on the last page it reads "Let's Go" and opens the cart. */
  next(): void {
    if (this.isLastPage) return this.finish()
    this.targetPage = this.currentPage + 1
  }

  skip(): void {
    this.finish()
  }

  /** The back button never leaves the onboarding; it offers to close the app. */
  async onWillPop(): Promise<boolean> {
    void showCloseAppDialog(() => this.appExit.close())
    return false
  }

  private finish(): void {
    markOnboardingDone(this.preferences)
    nav.offNamed('/cart_screen')
  }
}
