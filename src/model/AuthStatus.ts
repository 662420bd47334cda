/** What an account or cloud-data operation came to; `unknown` is also the value before it ran. */
export const AuthStatus = {
  successful: 'successful',
  wrongPassword: 'wrongPassword',
  emailAlreadyExists: 'emailAlreadyExists',
  invalidEmail: 'invalidEmail',
  weakPassword: 'weakPassword',
  unknown: 'unknown',
  firebaseError: 'firebaseError',
  error: 'error',
} as const

export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus]

/** The text form used in log lines. */
export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${status}`
}
