import type { Permissions } from './Permissions'

/** For a device without a camera prompt (tests, the store simulator). */
export class SimulatedPermissions implements Permissions {
  requested = 0

  async requestCameraAndPhotos(): Promise<void> {
    this.requested++
  }
}
