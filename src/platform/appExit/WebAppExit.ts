import type { AppExit } from './AppExit'

// The app keeps two history entries of its own (its first page and the one above it that
// catches the back button); going back past both leaves the app.
const APP_HISTORY_ENTRIES = 2
const CLOSE_GRACE_MS = 300

/**
 * An installed app's window closes. A browser tab, which a page may not close, goes back to the
 * page before the app; with nothing before it, the tab is left blank.
 */
export class WebAppExit implements AppExit {
  constructor(private readonly win: Window = window) {}

  close(): void {
    if (this.isInstalled()) this.win.close()
    this.win.setTimeout(() => this.leaveTab(), CLOSE_GRACE_MS)
  }

  private isInstalled(): boolean {
    return this.win.matchMedia('(display-mode: standalone)').matches
  }

  private leaveTab(): void {
    if (this.win.closed) return
    const before = this.win.location.href
    this.win.history.go(-APP_HISTORY_ENTRIES)
    this.win.setTimeout(() => {
      if (this.win.location.href === before) this.win.location.replace('about:blank')
    }, CLOSE_GRACE_MS)
  }
}
