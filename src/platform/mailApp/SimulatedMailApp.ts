import type { MailApp } from './MailApp'

/** A phone with or without an e-mail application; counts how often it was opened. */
export class SimulatedMailApp implements MailApp {
  installed = true
  opened = 0

  open(): void {
    if (!this.installed) throw new Error('This phone has no e-mail application')
    this.opened++
  }
}
