import { describe, expect, it } from 'vitest'
import { checkPhoto, imageKindOf } from './imageKind'

const bytes = (...values: (number | string)[]) =>
  new Uint8Array(
    values.flatMap((value) =>
      typeof value === 'string' ? [...value].map((c) => c.charCodeAt(0)) : [value],
    ),
  )

describe('the picture format from its first bytes', () => {
  it.each([
    ['png', bytes(0x89, 'PNG', 0x0d, 0x0a)],
    ['jpg', bytes(0xff, 0xd8, 0xff, 0xe0)],
    ['gif', bytes('GIF89a')],
    ['webp', bytes('RIFF', 0, 0, 0, 0, 'WEBP')],
    ['heic', bytes(0, 0, 0, 24, 'ftypheic')],
    [null, bytes('<svg xmlns="http://www.w3.org/2000/svg">')],
    [null, bytes('%PDF-1.7')],
    [null, bytes()],
  ])('%s', (kind, head) => {
    expect(imageKindOf(head)).toBe(kind)
  })

  it('refuses a file past the size limit before reading it, whatever it claims to be', async () => {
    const big = new Blob([bytes(0x89, 'PNG'), new Uint8Array(10 * 1024 * 1024)])
    expect(await checkPhoto(big)).toMatchObject({ ok: false, reason: 'tooLarge' })
    const atLimit = new Blob([bytes(0x89, 'PNG'), new Uint8Array(10 * 1024 * 1024 - 4)])
    expect(await checkPhoto(atLimit)).toEqual({ ok: true, kind: 'png' })
  })
})
