/**
 * Where a shopper without a session may go: the screens that sign in and the privacy policy. The
 * new password screen changes the signed-in user's password, so it waits for a session.
 */
const WITHOUT_SESSION = new Set([
  '/login_prompt_screen',
  '/login_screen',
  '/registration_screen',
  '/recovery_screen',
  '/privacy_policy_screen',
])

/**
 * Whether a route opened by its address at start-up may be entered above the screen start-up
 * chose: the sign-in prompt means there is no session; onboarding once done is never entered again.
 */
export function mayEnterByAddress(
  link: string,
  startRoute: string | null,
  onboardingDone: boolean,
): boolean {
  if (link === '/onboarding_screen' && onboardingDone) return false
  if (startRoute === '/login_prompt_screen') return WITHOUT_SESSION.has(link)
  return true
}
