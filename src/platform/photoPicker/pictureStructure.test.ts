import { readFileSync } from 'node:fs'
import { crc32, deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { checkPicture, imageKindOf } from './imageKind'
import { isWholePicture } from './pictureStructure'

const AVATAR_PNG = new Uint8Array(
  readFileSync(new URL('../../../e2e/fixtures/avatar.png', import.meta.url)),
)

function chunk(type: string, data: Uint8Array): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(typed))
  return Buffer.concat([length, typed, crc])
}

/** An RGBA PNG whose header says `height` rows, holding `rows` rows of pixels. */
function rgbaPng(width: number, height: number, rows = height): Uint8Array {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8)
  const pixels = Buffer.alloc(rows * (1 + width * 4), 0x7f)
  for (let row = 0; row < rows; row++) pixels[row * (1 + width * 4)] = 0
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(pixels)),
      chunk('IEND', new Uint8Array()),
    ]),
  )
}

function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice()
  copy[at] ^= 0xff
  return copy
}

const png = (bytes: Uint8Array) => new Blob([bytes as BlobPart], { type: 'image/png' })

describe('a picture decoded before it is taken', () => {
  it.each([
    ['a whole PNG', AVATAR_PNG, true],
    ['a small PNG made here', rgbaPng(3, 2), true],
    ['a PNG cut in half', AVATAR_PNG.subarray(0, AVATAR_PNG.length >> 1), false],
    [
      'a PNG with one byte of its pixels changed',
      flipped(AVATAR_PNG, AVATAR_PNG.length >> 1),
      false,
    ],
    ['a PNG holding fewer rows than its header says', rgbaPng(3, 4, 3), false],
    ['the signature and the start of a header only', AVATAR_PNG.subarray(0, 20), false],
    [
      'the signature before other bytes',
      new Uint8Array([...AVATAR_PNG.subarray(0, 8), ...new Uint8Array(64)]),
      false,
    ],
  ])('%s: %s', async (_case, bytes, whole) => {
    expect(imageKindOf(bytes)).toBe('png')
    expect(await isWholePicture(png(bytes), 'png')).toBe(whole)
  })

  it.each([
    ['jpg', [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0xff, 0xd9], true],
    ['jpg', [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49], false],
    ['gif', [...Buffer.from('GIF89a'), 1, 0, 1, 0, 0, 0, 0, 0x3b], true],
    ['gif', [...Buffer.from('GIF89a'), 1, 0, 1, 0, 0, 0, 0], false],
    ['webp', [...Buffer.from('RIFF'), 8, 0, 0, 0, ...Buffer.from('WEBPVP8 ')], true],
    ['webp', [...Buffer.from('RIFF'), 200, 0, 0, 0, ...Buffer.from('WEBPVP8 ')], false],
  ] as const)('a %s that ends where its structure says: %s', async (kind, bytes, whole) => {
    expect(await isWholePicture(new Blob([new Uint8Array(bytes)]), kind)).toBe(whole)
  })

  it('refuses a damaged file with the message of a file that is no picture', async () => {
    const damaged = png(AVATAR_PNG.subarray(0, 100))
    expect(await checkPicture(damaged, isWholePicture)).toEqual({
      ok: false,
      reason: 'notAnImage',
      message: 'This file is not a picture. Choose a PNG, JPEG, GIF, WebP or HEIC picture.',
    })
    expect(await checkPicture(png(AVATAR_PNG), isWholePicture)).toEqual({ ok: true, kind: 'png' })
  })
})
