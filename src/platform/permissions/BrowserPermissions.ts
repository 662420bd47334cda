import type { Permissions } from './Permissions'

/** Asks for the camera once, only while the browser has not been told yes or no. */
export class BrowserPermissions implements Permissions {
  async requestCameraAndPhotos(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) return
    if ((await this.cameraState()) !== 'prompt') return
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true })
      for (const track of stream.getTracks()) track.stop()
    } catch {
      // A refusal stops nothing: the scanner asks again and reports it itself.
    }
  }

  private async cameraState(): Promise<PermissionState> {
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName })
      return status.state
    } catch {
      return 'prompt'
    }
  }
}
