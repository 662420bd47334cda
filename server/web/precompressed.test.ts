import express from 'express'
import { mkdtempSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appRouter } from './appRouter'
import { compressFolder } from './precompress'
import { negotiate } from './precompressed'

interface Answer {
  status: number
  headers: http.IncomingHttpHeaders
  body: Buffer
}

function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      )
    })
    request.on('error', reject)
    request.end()
  })
}

function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8')
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8')
  return answer.body.toString('utf8')
}

const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}]\n`
const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d]), Buffer.alloc(8000, 7)])
const page = `<!doctype html><html><head><title>Zorvia</title><style>${'p{margin:0}'.repeat(200)}</style></head>
<body><div id="root"></div><script type="application/json" id="zorvia-config"></script></body></html>`
// What a Host header or an operator could put into the settings: it must stay text.
const settings = { serverUrl: '/parse', operatorName: '</script><script>alert(1)</script><!--' }

let dist: string
let server: http.Server
let origin: string

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'zorvia-dist-'))
  mkdirSync(path.join(dist, 'static'))
  writeFileSync(path.join(dist, 'index.html'), page)
  writeFileSync(path.join(dist, 'static', 'app-1.js'), script)
  writeFileSync(path.join(dist, 'static', 'db-1.wasm'), wasm)
  writeFileSync(path.join(dist, 'static', 'tiny-1.js'), 'export const x = 1\n')
  writeFileSync(path.join(dist, 'static', 'photo-1.png'), Buffer.alloc(4000, 1))
  await compressFolder(dist)
  const app = express().use(
    appRouter({
      distDir: dist,
      dev: false,
      gatewayOrigin: () => 'http://127.0.0.1:1',
      config: () => settings,
    }),
  )
  server = http.createServer(app)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve))
  rmSync(dist, { recursive: true, force: true })
})

describe('compressing the build', () => {
  it('keeps a .br and a .gz beside the files worth it, none beside small files or pictures', () => {
    expect(readdirSync(path.join(dist, 'static')).sort()).toEqual([
      'app-1.js',
      'app-1.js.br',
      'app-1.js.gz',
      'db-1.wasm',
      'db-1.wasm.br',
      'db-1.wasm.gz',
      'photo-1.png',
      'tiny-1.js',
    ])
  })
})

describe('serving the compressed files', () => {
  it.each([
    ['/static/app-1.js', 'gzip, deflate, br, zstd', 'br', 'text/javascript', script],
    ['/static/app-1.js', 'gzip', 'gzip', 'text/javascript', script],
    ['/static/app-1.js', 'br;q=0, gzip;q=0.5', 'gzip', 'text/javascript', script],
    ['/static/app-1.js', 'identity', undefined, 'text/javascript', script],
    ['/static/app-1.js', '', undefined, 'text/javascript', script],
    ['/static/db-1.wasm', 'br', 'br', 'application/wasm', wasm.toString('utf8')],
    ['/static/tiny-1.js', 'br', undefined, 'text/javascript', 'export const x = 1\n'],
  ])('%s for "%s": %s', async (file, accept, encoding, type, content) => {
    const answer = await get(origin + file, accept ? { 'Accept-Encoding': accept } : {})
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers['content-type']).toContain(type)
    expect(answer.headers.vary).toContain('Accept-Encoding')
    expect(answer.headers['cache-control']).toContain('immutable')
    expect(decoded(answer)).toBe(content)
  })

  it('answers HEAD with the headers of the compressed file and no body', async () => {
    const answer = await get(`${origin}/static/app-1.js`, { 'Accept-Encoding': 'br' }, 'HEAD')
    expect(answer.headers['content-encoding']).toBe('br')
    expect(Number(answer.headers['content-length'])).toBeLessThan(script.length / 2)
    expect(answer.body.length).toBe(0)
  })

  it('leaves pictures and missing files to the static files', async () => {
    const picture = await get(`${origin}/static/photo-1.png`, { 'Accept-Encoding': 'br' })
    expect(picture.headers['content-encoding']).toBeUndefined()
    const missing = await get(`${origin}/static/gone-1.js`, { 'Accept-Encoding': 'br' })
    expect(missing.status).toBe(404)
    const outside = await get(`${origin}/static/..%2f..%2fetc%2fpasswd.js`, {
      'Accept-Encoding': 'br',
    })
    expect(outside.status).toBe(404)
  })
})

describe('the app page', () => {
  it.each(['br', 'gzip', ''])(
    'carries the runtime settings as a data block, compressed for "%s"',
    async (accept) => {
      const answer = await get(`${origin}/cart_screen`, accept ? { 'Accept-Encoding': accept } : {})
      expect(answer.headers['content-encoding']).toBe(accept || undefined)
      expect(answer.headers.vary).toContain('Accept-Encoding')
      expect(answer.headers['cache-control']).toBe('no-cache')
      expect(answer.headers['content-security-policy']).toContain("script-src 'self'")
      const html = decoded(answer)
      const block = /<script type="application\/json" id="zorvia-config">(.*?)<\/script>/s.exec(
        html,
      )
      expect(JSON.parse(block![1])).toEqual(settings)
      expect(html.match(/<script/g)).toHaveLength(1)
      expect(html).not.toContain('<!--')
    },
  )
})

describe('negotiate', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['BR;q=1.0', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['deflate', null],
    [undefined, null],
  ])('%s: %s', (header, chosen) => {
    expect(negotiate(header)).toBe(chosen)
  })
})
