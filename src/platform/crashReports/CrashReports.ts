/** Where errors reported by the user interface go. */
export interface CrashReports {
  recordError(error: unknown, context?: string): void
}
