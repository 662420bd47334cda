import type { AppExit } from './AppExit'

/** Counts the requests to close the app (tests, and a host that cannot close it). */
export class SimulatedAppExit implements AppExit {
  closeRequests = 0

  close(): void {
    this.closeRequests++
  }
}
