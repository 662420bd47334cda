import { checkPicture, photoFileName, type PictureDecoder } from './imageKind'
import type { PhotoPicker, PhotoPickResult, PhotoSource, PickedPhoto } from './PhotoPicker'
import { isWholePicture } from './pictureStructure'

/**
 * A picker that answers the file set beforehand (null: the user closes the chooser), checked and
 * decoded as the browser adapter checks a chosen file. It keeps which sources were asked for and which
 * photos were released.
 */
export class SimulatedPhotoPicker implements PhotoPicker {
  answer: Blob | null = null
  /** Set to make the next pick fail as a refused permission would. */
  failure: Error | null = null
  readonly asked: PhotoSource[] = []
  readonly released: string[] = []
  private made = 0

  constructor(private readonly decodes: PictureDecoder = isWholePicture) {}

  async pickImage(source: PhotoSource): Promise<PhotoPickResult> {
    this.asked.push(source)
    if (this.failure) return { kind: 'failed', error: this.failure }
    if (!this.answer) return { kind: 'cancelled' }
    const check = await checkPicture(this.answer, this.decodes)
    if (!check.ok) return { kind: 'refused', reason: check.reason, message: check.message }
    this.made += 1
    const photo: PickedPhoto = {
      bytes: this.answer,
      name: photoFileName(check.kind),
      url: `blob:simulated-photo/${this.made}`,
    }
    return { kind: 'picked', photo }
  }

  release(photo: PickedPhoto): void {
    this.released.push(photo.url)
  }
}
