import type { Request, Response } from 'express'
import { readFileSync, statSync } from 'node:fs'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { negotiate, type Encoding } from './precompressed'

/** Where the built index.html takes the runtime settings: a data block, which no policy blocks. */
const SETTINGS_BLOCK = /(<script type="application\/json" id="zorvia-config">)(<\/script>)/

/** JSON that cannot end its script element or open a comment inside it. */
export function jsonForHtml(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
}

function encode(html: string, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(html)
  return brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
}

/**
 * index.html with this request's runtime settings written into it, so the app starts without
 * asking for /config.json; compressed as the client takes it. The file is read again when a new
 * build replaces it.
 */
export function appPage(indexFile: string, config: (hostHeader: string | undefined) => object) {
  let template: { mtimeMs: number; html: string } | null = null
  const encoded = new Map<string, Buffer>()

  function page(hostHeader: string | undefined): string {
    const { mtimeMs } = statSync(indexFile)
    if (template?.mtimeMs !== mtimeMs) {
      template = { mtimeMs, html: readFileSync(indexFile, 'utf8') }
      encoded.clear()
    }
    return template.html.replace(
      SETTINGS_BLOCK,
      (_block, open: string, close: string) => open + jsonForHtml(config(hostHeader)) + close,
    )
  }

  return (request: Request, response: Response): void => {
    const html = page(request.headers.host)
    const encoding = negotiate(request.headers['accept-encoding'])
    response.setHeader('Cache-Control', 'no-cache')
    response.setHeader('Content-Type', 'text/html; charset=utf-8')
    response.vary('Accept-Encoding')
    if (!encoding) {
      response.send(html)
      return
    }
    const key = `${encoding} ${html}`
    let body = encoded.get(key)
    if (!body) {
      // One page per host name a client used; a few at most.
      if (encoded.size > 16) encoded.clear()
      body = encode(html, encoding)
      encoded.set(key, body)
    }
    response.setHeader('Content-Encoding', encoding)
    response.send(body)
  }
}
