import type { RequestHandler } from 'express'
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import { COMPRESSIBLE, ENCODINGS } from './precompress'

export type Encoding = (typeof ENCODINGS)[number]['name']

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
}

/** The encodings a client accepts, from its Accept-Encoding (q=0 refuses one). */
function accepted(header: string | undefined): Set<string> {
  const names = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) names.add(name)
  }
  return names
}

/** The best encoding of ours the client takes, or null for the file as it is. */
export function negotiate(
  acceptEncoding: string | undefined,
  available: readonly Encoding[] = ENCODINGS.map((encoding) => encoding.name),
): Encoding | null {
  const names = accepted(acceptEncoding)
  return available.find((name) => names.has(name) || names.has('*')) ?? null
}

function isFile(file: string): boolean {
  return existsSync(file) && statSync(file).isFile()
}

/**
 * Sends the .br or .gz made at build time in place of a built file when the client takes it: the
 * request goes on to the static files under the compressed file's name, with the original's
 * type. Every answer for a compressible file says it varies with Accept-Encoding.
 */
export function precompressedFiles(root: string): RequestHandler {
  const base = path.resolve(root)
  return (request, response, next) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return next()
    if (!COMPRESSIBLE.test(request.path)) return next()
    let relative: string
    try {
      relative = decodeURIComponent(request.path)
    } catch {
      return next()
    }
    const file = path.join(base, relative)
    if (!file.startsWith(base + path.sep) || !isFile(file)) return next()
    response.vary('Accept-Encoding')
    const available = ENCODINGS.filter(({ ending }) => isFile(file + ending))
    const chosen = negotiate(
      request.headers['accept-encoding'],
      available.map((encoding) => encoding.name),
    )
    if (!chosen) return next()
    const { ending } = available.find((encoding) => encoding.name === chosen)!
    response.setHeader('Content-Encoding', chosen)
    response.setHeader('Content-Type', TYPES[path.extname(file)] ?? 'application/octet-stream')
    request.url = request.url.replace(/^[^?]*/, (pathname) => pathname + ending)
    next()
  }
}
