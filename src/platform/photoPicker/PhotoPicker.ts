/** Where a picture comes from. */
export type PhotoSource = 'camera' | 'gallery'

/** A picked picture: its bytes, a file name safe to upload under, and an address to show it by. */
export interface PickedPhoto {
  readonly bytes: Blob
  readonly name: string
  /** A local address (object URL) that stays valid until the picker releases the photo. */
  readonly url: string
}

export type PhotoRefusal = 'notAnImage' | 'tooLarge'

export type PhotoPickResult =
  | { kind: 'picked'; photo: PickedPhoto }
  | { kind: 'cancelled' }
  | { kind: 'refused'; reason: PhotoRefusal; message: string }
  | { kind: 'failed'; error: unknown }

/** The platform's image picker, for one picture from the camera or the gallery. */
export interface PhotoPicker {
  pickImage(source: PhotoSource): Promise<PhotoPickResult>
  /** Frees what shows the photo; its url no longer loads afterwards. */
  release(photo: PickedPhoto): void
}

/** As much as the backend takes in one upload. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024
