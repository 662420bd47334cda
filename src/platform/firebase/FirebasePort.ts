/** Firebase as start-up needs it; the cloud data service builds on the same adapter later. */
export interface FirebasePort {
  initialize(): Promise<void>
}
