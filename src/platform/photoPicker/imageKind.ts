import { MAX_PHOTO_BYTES, type PhotoRefusal } from './PhotoPicker'

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp' | 'heic'

const ascii = (bytes: Uint8Array, start: number, end: number) =>
  String.fromCharCode(...bytes.subarray(start, end))

/** The picture format its first bytes say, whatever its name or declared type claims. */
export function imageKindOf(head: Uint8Array): ImageKind | null {
  if (head[0] === 0x89 && ascii(head, 1, 4) === 'PNG') return 'png'
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (ascii(head, 0, 4) === 'GIF8') return 'gif'
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'webp'
  if (ascii(head, 4, 8) === 'ftyp' && /^(heic|heix|mif1|msf1|hevc|heif)$/.test(ascii(head, 8, 12)))
    return 'heic'
  return null
}

export type PhotoCheck =
  { ok: true; kind: ImageKind } | { ok: false; reason: PhotoRefusal; message: string }

const MEGABYTE = 1024 * 1024

/** Only pictures, and none larger than one upload may be; the message says which rule it broke. */
export async function checkPhoto(file: Blob): Promise<PhotoCheck> {
  if (file.size > MAX_PHOTO_BYTES) {
    const size = (file.size / MEGABYTE).toFixed(1)
    return {
      ok: false,
      reason: 'tooLarge',
      message: `The picture is ${size} MB; it may be at most ${MAX_PHOTO_BYTES / MEGABYTE} MB.`,
    }
  }
  const kind = imageKindOf(new Uint8Array(await file.slice(0, 16).arrayBuffer()))
  if (!kind) return NOT_A_PICTURE
  return { ok: true, kind }
}

const NOT_A_PICTURE: PhotoCheck = {
  ok: false,
  reason: 'notAnImage',
  message: 'This file is not a picture. Choose a PNG, JPEG, GIF, WebP or HEIC picture.',
}

/** Whether the file decodes as a picture of the format its first bytes say. */
export type PictureDecoder = (file: Blob, kind: ImageKind) => Promise<boolean>

/** `checkPhoto`, then the picture decoded: a damaged file with a picture's signature is no picture. */
export async function checkPicture(file: Blob, decodes: PictureDecoder): Promise<PhotoCheck> {
  const check = await checkPhoto(file)
  if (!check.ok) return check
  return (await decodes(file, check.kind)) ? check : NOT_A_PICTURE
}

/** The name a picture is uploaded under: ours, from its format, never the file's own. */
export function photoFileName(kind: ImageKind): string {
  return `avatar.${kind}`
}
