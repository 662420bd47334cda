import type { MailApp } from './MailApp'

/** Counts the requests to open the e-mail application. */
export class SimulatedMailApp implements MailApp {
  opened = 0

  open(): void {
    this.opened++
  }
}
