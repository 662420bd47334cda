import type { Preferences } from '../../platform/preferences/Preferences'

/** Set once the onboarding has been finished or skipped. */
export const ONBOARDING_DONE = 'onboarding_done'

export function isOnboardingDone(preferences: Preferences): boolean {
  return preferences.get(ONBOARDING_DONE) === 'true'
}

export function markOnboardingDone(preferences: Preferences): void {
  preferences.set(ONBOARDING_DONE, 'true')
}
