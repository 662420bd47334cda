/** Which store chooser "Call a consultant" opens, or none. */
export type ChooserKind = 'signedIn' | 'other' | null

export function chooserKind(sessionToken: string | null, isAnonymous: boolean | null): ChooserKind {
  if (sessionToken) return 'signedIn'
  // Neither value set: as a guest without a session, nobody to send a request for.
  return isAnonymous === false ? 'other' : null
}
