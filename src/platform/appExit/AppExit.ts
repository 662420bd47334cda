/** Closing the application. */
export interface AppExit {
  close(): void
}
