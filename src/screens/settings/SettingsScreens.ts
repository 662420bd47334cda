/** The screens the settings lead to; the binding supplies the real ones. */
export interface SettingsScreens {
  /** Settles when the personal data screen has closed. */
  openPersonalData(): Promise<unknown>
  openPurchases(): void
  /** The account deletion question; answers whether "Delete" was chosen. */
  confirmAccountDeletion(): Promise<boolean>
  /** The sign-out question; runs `onSignOut` when it is confirmed. */
  confirmSignOut(onSignOut: () => void): Promise<void>
}
