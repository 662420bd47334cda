/** Runtime permissions that scanning and the profile picture need. */
export interface Permissions {
  /** Asks for the camera (the web has no photos permission: the file picker needs none). */
  requestCameraAndPhotos(): Promise<void>
}
