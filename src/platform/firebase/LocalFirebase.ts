import type { FirebasePort } from './FirebasePort'

/** The embedded default: the cloud collections live on the local backend, nothing to start. */
export class LocalFirebase implements FirebasePort {
  async initialize(): Promise<void> {}
}
