import { checkPicture, photoFileName, type ImageKind, type PictureDecoder } from './imageKind'
import type { PhotoPicker, PhotoPickResult, PhotoSource, PickedPhoto } from './PhotoPicker'

// Some browsers send no "cancel" when the chooser closes empty; the page regaining focus without a
// file then means the same. The file's "change" may follow the focus a moment later.
const FOCUS_GRACE_MS = 1000

/** A file input: with `capture` it opens the rear camera, without it the gallery. */
export class BrowserPhotoPicker implements PhotoPicker {
  constructor(
    private readonly doc: Document = document,
    private readonly decodes: PictureDecoder = decodesInBrowser,
  ) {}

  async pickImage(source: PhotoSource): Promise<PhotoPickResult> {
    let file: File | null
    try {
      file = await this.chooseFile(source)
    } catch (error) {
      return { kind: 'failed', error }
    }
    if (!file) return { kind: 'cancelled' }
    const check = await checkPicture(file, this.decodes)
    if (!check.ok) return { kind: 'refused', reason: check.reason, message: check.message }
    const photo: PickedPhoto = {
      bytes: file,
      name: photoFileName(check.kind),
      url: URL.createObjectURL(file),
    }
    return { kind: 'picked', photo }
  }

  release(photo: PickedPhoto): void {
    URL.revokeObjectURL(photo.url)
  }

  private chooseFile(source: PhotoSource): Promise<File | null> {
    const input = this.doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.hidden = true
    input.setAttribute('aria-hidden', 'true')
    this.doc.body.append(input)
    const view = this.doc.defaultView
    return new Promise<File | null>((resolve) => {
      let focusTimer: ReturnType<typeof setTimeout> | undefined
      const done = (file: File | null) => {
        clearTimeout(focusTimer)
        view?.removeEventListener('focus', onFocus)
        input.remove()
        resolve(file)
      }
      const onFocus = () => {
        focusTimer = setTimeout(() => done(input.files?.[0] ?? null), FOCUS_GRACE_MS)
      }
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
      input.addEventListener('cancel', () => done(null), { once: true })
      // Added after the click: opening the chooser itself takes the focus away first.
      setTimeout(() => view?.addEventListener('focus', onFocus, { once: true }), 0)
      input.click()
    })
  }
}

/** The browser's own decoder. It has none for HEIC, which passes on its signature alone. */
async function decodesInBrowser(file: Blob, kind: ImageKind): Promise<boolean> {
  if (kind === 'heic') return true
  try {
    const bitmap = await createImageBitmap(file)
    bitmap.close()
    return true
  } catch {
    return false
  }
}
