/** Opening the phone's e-mail application. */
export interface MailApp {
  /** Opens the e-mail application where the platform can; throws when it fails. */
  open(): void
}
