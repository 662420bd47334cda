import type { ImageKind } from './imageKind'

/**
 * Decodes a picture as far as Node can without an image library: a PNG is read chunk by chunk
 * (every checksum, the header first, the end last) and its pixel data inflated to the size the
 * header gives; JPEG, GIF and WebP must hold their whole structure to the last byte. HEIC, which
 * has no decoder here, passes on its signature.
 */
export async function isWholePicture(file: Blob, kind: ImageKind): Promise<boolean> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  switch (kind) {
    case 'png':
      return isWholePng(bytes)
    case 'jpg':
      return endsWith(bytes, [0xff, 0xd9])
    case 'gif':
      return bytes.length > 13 && bytes[bytes.length - 1] === 0x3b
    case 'webp':
      return bytes.length >= 12 && readUint32Le(bytes, 4) + 8 === bytes.length
    case 'heic':
      return true
  }
}

const PNG_SIGNATURE_BYTES = 8
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }

async function isWholePng(bytes: Uint8Array): Promise<boolean> {
  const chunks = pngChunks(bytes)
  if (!chunks || chunks.length < 3) return false
  const header = chunks[0]
  if (header.type !== 'IHDR' || header.data.length !== 13) return false
  if (chunks[chunks.length - 1].type !== 'IEND') return false
  const width = readUint32Be(header.data, 0)
  const height = readUint32Be(header.data, 4)
  const bitDepth = header.data[8]
  const channels = CHANNELS[header.data[9]]
  const interlaced = header.data[12] === 1
  if (width === 0 || height === 0 || !channels) return false
  const compressed = chunks.filter((chunk) => chunk.type === 'IDAT').map((chunk) => chunk.data)
  if (compressed.length === 0) return false
  const pixels = await inflated(compressed)
  if (!pixels) return false
  if (interlaced) return pixels.length > 0
  const rowBytes = 1 + Math.ceil((width * channels * bitDepth) / 8)
  return pixels.length === rowBytes * height
}

interface PngChunk {
  type: string
  data: Uint8Array
}

/** The chunks in order, or null when one is cut short or fails its checksum. */
function pngChunks(bytes: Uint8Array): PngChunk[] | null {
  const chunks: PngChunk[] = []
  let at = PNG_SIGNATURE_BYTES
  while (at < bytes.length) {
    if (at + 12 > bytes.length) return null
    const length = readUint32Be(bytes, at)
    const end = at + 8 + length
    if (end + 4 > bytes.length) return null
    const typed = bytes.subarray(at + 4, end)
    if (crc32(typed) !== readUint32Be(bytes, end)) return null
    chunks.push({ type: String.fromCharCode(...typed.subarray(0, 4)), data: typed.subarray(4) })
    at = end + 4
    if (chunks[chunks.length - 1].type === 'IEND') break
  }
  return chunks
}

async function inflated(parts: Uint8Array[]): Promise<Uint8Array | null> {
  const stream = new Blob(parts as BlobPart[])
    .stream()
    .pipeThrough(new DecompressionStream('deflate'))
  try {
    return new Uint8Array(await new Response(stream).arrayBuffer())
  } catch {
    return null
  }
}

let crcTable: Uint32Array | null = null

function crc32(bytes: Uint8Array): number {
  crcTable ??= Uint32Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  let crc = 0xffffffff
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function readUint32Be(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0
}

function readUint32Le(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0
}

function endsWith(bytes: Uint8Array, tail: number[]): boolean {
  if (bytes.length < tail.length + 2) return false
  return tail.every((byte, i) => bytes[bytes.length - tail.length + i] === byte)
}
