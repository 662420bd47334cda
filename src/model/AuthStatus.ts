/** What an account or cloud-data operation came to; `unknown` is also the value before it ran. */
export const AuthStatus = {
  successful: 'successful',
  wrongPassword: 'wrongPassword',
  emailAlreadyExists: 'emailAlreadyExists',
  invalidEmail: 'invalidEmail',
  weakPassword: 'weakPassword',
  /** The sign-in is too old for this change: the user must sign in again first. */
  requiresRecentLogin: 'requiresRecentLogin',
  unknown: 'unknown',
  firebaseError: 'firebaseError',
  error: 'error',
} as const

export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus]

/** The text form used in log lines. */
export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${status}`
}
