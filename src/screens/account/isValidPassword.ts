const MIN_PASSWORD = 6

/** The account forms accept passwords of six characters or more. */
export function isValidPassword(text: string): boolean {
  return text.length >= MIN_PASSWORD
}
