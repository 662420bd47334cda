/** Process-wide values describing the signed-in backend user; set at sign-in and by the splash. */
export const session: {
  sessionToken: string | null
  sessionUserId: string | null
  isAnonymousSession: boolean | null
  lastHelpRequestId: string | null
} = {
  sessionToken: null,
  sessionUserId: null,
  isAnonymousSession: null,
  lastHelpRequestId: null,
}

/** Back to the values of a fresh start: nobody signed in, no help request written. */
export function resetSession(): void {
  session.sessionToken = null
  session.sessionUserId = null
  session.isAnonymousSession = null
  session.lastHelpRequestId = null
}
