import { checkPhoto, photoFileName } from './imageKind'
import type { PhotoPicker, PhotoPickResult, PhotoSource, PickedPhoto } from './PhotoPicker'

/**
 * A picker that answers the file set beforehand (null: the user closes the chooser), checked as
 * the browser adapter checks a chosen file. It keeps which sources were asked for and which
 * photos were released.
 */
export class SimulatedPhotoPicker implements PhotoPicker {
  answer: Blob | null = null
  /** Set to make the next pick fail as a refused permission would. */
  failure: Error | null = null
  readonly asked: PhotoSource[] = []
  readonly released: string[] = []
  private made = 0

  async pickImage(source: PhotoSource): Promise<PhotoPickResult> {
    this.asked.push(source)
    if (this.failure) return { kind: 'failed', error: this.failure }
    if (!this.answer) return { kind: 'cancelled' }
    const check = await checkPhoto(this.answer)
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
