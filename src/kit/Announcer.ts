import { makeAutoObservable } from 'mobx'

/** What a screen reader is told politely: the last message, in one lasting live region. */
export class Announcer {
  message = ''
  /** Changes with every announcement, so the same words twice are read twice. */
  serial = 0

  constructor() {
    makeAutoObservable(this)
  }

  announce(message: string): void {
    this.message = message
    this.serial++
  }
}

/** A short buzz where the device has one; elsewhere nothing. */
export function vibrate(ms: number): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(ms)
  }
}
