import type { CrashReports } from './CrashReports'

/** The default: non-fatal reports written to the console. */
export class ConsoleCrashReports implements CrashReports {
  recordError(error: unknown, context?: string): void {
    console.error('Non-fatal error' + (context ? ` (${context})` : '') + ':', error)
  }
}
