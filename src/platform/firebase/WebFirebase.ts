import type { FirebaseOptions } from '../../config'
import type { FirebasePort } from './FirebasePort'

/** Firebase's web SDK, loaded only when a project is configured so the first screen does not wait for it. */
export class WebFirebase implements FirebasePort {
  constructor(private readonly options: FirebaseOptions) {}

  async initialize(): Promise<void> {
    const { initializeApp, getApps } = await import('firebase/app')
    if (getApps().length === 0) initializeApp(this.options)
  }
}
