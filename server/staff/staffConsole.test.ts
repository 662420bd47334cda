/*
 * Runs the staff console's router in real HTTP servers on loopback and checks what a browser would
 * receive. Two servers last for the whole suite, one over a temporary build folder with a page in
 * it and one over a folder that does not exist; the dev-mode case starts and closes a third.
 * Headers are compared with a policy written out here for the host that was called, because the
 * policy names that host's WebSocket.
 */
import express, { type RequestHandler } from 'express'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { staffConsole, type StaffConsoleOptions } from './staffConsole'

const PAGE = '<!doctype html><title>console</title><script type="module" src="/static/s-1.js">'

/**
 * Port 0 lets the system pick a free port, which can be read from address() only once listen has
 * called back. The 404 handler after the router gives a request the console let through a
 * recognisable answer.
 */
async function serve(options: StaffConsoleOptions) {
  const app = express().use('/staff', staffConsole(options))
  app.use((_request, response) => void response.status(404).send('past the console'))
  const server = http.createServer(app)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`
  return { server, host, get: (address: string) => fetch(`http://${host}${address}`) }
}

const policy = (host: string, dev: boolean) =>
  [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${dev ? " 'unsafe-inline'" : ''}`,
    `style-src 'self'${dev ? " 'unsafe-inline'" : ''}`,
    "img-src 'self' data: https:",
    `connect-src 'self' ws://${host}${dev ? ' ws: wss:' : ''}`,
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')

function expectConsoleHeaders(answer: Response, host: string, dev = false) {
  expect(answer.headers.get('content-security-policy')).toBe(policy(host, dev))
  expect(answer.headers.get('cache-control')).toBe('no-cache')
  expect(answer.headers.get('x-content-type-options')).toBe('nosniff')
  expect(answer.headers.get('referrer-policy')).toBe('no-referrer')
}

describe('the staff console page', () => {
  let dist: string
  let built: Awaited<ReturnType<typeof serve>>
  let unbuilt: Awaited<ReturnType<typeof serve>>

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'zorvia-console-'))
    writeFileSync(path.join(dist, 'staff.html'), PAGE)
    built = await serve({ distDir: dist })
    // Nothing creates this folder, so the router finds no page and takes its 503 branch.
    unbuilt = await serve({ distDir: path.join(dist, 'missing') })
  })

  afterAll(async () => {
    for (const { server } of [built, unbuilt]) await new Promise((done) => server.close(done))
    rmSync(dist, { recursive: true, force: true })
  })

  it.each(['/staff/', '/staff', '/staff/index.html'])(
    'is the build of the app at %s, with the policy of its own',
    async (address) => {
      const answer = await built.get(address)
      expect(answer.status).toBe(200)
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/)
      expect(await answer.text()).toBe(PAGE)
      expectConsoleHeaders(answer, built.host)
    },
  )

  it('says so when the app is not built, under its own policy', async () => {
    const answer = await unbuilt.get('/staff/')
    expect(answer.status).toBe(503)
    expect(await answer.text()).toBe('The console is not built yet: run npm run build.')
    expectConsoleHeaders(answer, unbuilt.host)
  })

  it("in dev mode is Vite's transform of staff.html, under its policy with Vite's inline parts", async () => {
    const asked: string[] = []
    const vite: RequestHandler = (request, response) => {
      asked.push(request.url)
      response.type('html').send('from vite')
    }
    const dev = await serve({ distDir: dist, devMiddleware: vite })
    try {
      const answer = await dev.get('/staff/')
      expect(await answer.text()).toBe('from vite')
      // Express strips the /staff mount, so the router sees / and rewrites it before handing over.
      // The built page exists in dist too, so dev mode is shown to go ahead of the build.
      expect(asked).toEqual(['/staff.html'])
      expectConsoleHeaders(answer, dev.host, true)
    } finally {
      await new Promise((done) => dev.server.close(done))
    }
  })
})
