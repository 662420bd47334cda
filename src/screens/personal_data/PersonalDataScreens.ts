import type { PhotoSource } from '../../platform/photoPicker/PhotoPicker'

/** The views personal data opens; the binding supplies the real ones. */
export interface PersonalDataScreens {
  /** `PickPhotoDialog`: the chosen source, or null when it was closed without a choice. */
  choosePhotoSource(): Promise<PhotoSource | null>
  openPassword(): void
}
