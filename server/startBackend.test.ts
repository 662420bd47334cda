import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import https from 'node:https'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort, listen, closeServer, createWebServer } from './net/servers'
import { startBackend, type RunningBackend } from './startBackend'
import { loadDemoStore } from './store/demoStore'

// A backend of its own (the shared one runs over HTTP without limits): HTTPS, and limits that
// count this machine too.
const dataDir = mkdtempSync(path.join(tmpdir(), 'zorvia-start-'))
let backend: RunningBackend
let ports: { port: number; gatewayPort: number; pgPort: number }

function options() {
  return {
    dataDir,
    ...ports,
    host: '127.0.0.1',
    https: true,
    quiet: true,
    rateLimitPerMinute: 3,
    rateLimitLoopback: true,
  }
}

function httpsRequest(
  url: string,
  body?: object,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const ca = readFileSync(path.join(dataDir, 'tls', 'cert.pem'))
  return new Promise((resolve, reject) => {
    const request = https.request(
      url,
      {
        method: body ? 'POST' : 'GET',
        ca,
        headers: {
          'X-Parse-Application-Id': backend.appId,
          'Content-Type': 'application/json',
          ...headers,
        },
      },
      (response) => {
        let text = ''
        response.on('data', (chunk) => (text += chunk))
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) }),
        )
      },
    )
    request.on('error', reject)
    request.end(body ? JSON.stringify(body) : undefined)
  })
}

async function productCount(): Promise<number> {
  const answer = await httpsRequest(`${backend.serverUrl}/classes/Product?limit=1000`, undefined, {
    'X-Parse-Master-Key': backend.masterKey,
  })
  return (answer.json.results as unknown[]).length
}

beforeAll(async () => {
  ports = { port: await freePort(), gatewayPort: await freePort(), pgPort: await freePort() }
  backend = await startBackend(options())
}, 60_000)

afterAll(async () => {
  await backend?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('startBackend over HTTPS', () => {
  it('serves the app, its settings and the gateway with the certificate it made', async () => {
    expect(backend.url).toBe(`https://127.0.0.1:${ports.port}`)
    const config = await httpsRequest(`${backend.url}/config.json`)
    expect(config.json).toMatchObject({
      serverUrl: '/parse',
      paymentGatewayUrl: `https://127.0.0.1:${ports.gatewayPort}`,
    })
    const product = await httpsRequest(`${backend.serverUrl}/functions/get_product_by_barcode`, {
      barcode: '7290011002008',
    })
    expect(product.json.result).toMatchObject({
      image_url: `https://127.0.0.1:${ports.port}/assets/products/7290011002008.png`,
    })
  })

  it.each([
    ['/login', { username: 'someone@test.zorvia.example', password: 'wrong-pass' }, 3, 'logins'],
    [
      '/users',
      { authData: { anonymous: { id: 'f3b1a1c4-1d2e-4f00-8000-00000000000a' } } },
      3,
      'sign-ups',
    ],
    ['/requestPasswordReset', { email: 'someone@test.zorvia.example' }, 1, 'password resets'],
  ])('limits %s per address and minute', async (route, body, allowed, what) => {
    const answers = []
    for (let sent = 0; sent <= allowed; sent++)
      answers.push(await httpsRequest(`${backend.serverUrl}${route}`, body))
    expect(answers.slice(0, allowed).every((answer) => answer.status !== 429)).toBe(true)
    expect(answers[allowed]).toEqual({
      status: 429,
      json: { code: 100, error: `Too many ${what} from this address; try again in a minute.` },
    })
  })

  it('starts again over the same data with the same keys and no second demo store', async () => {
    const { masterKey } = backend
    const certificate = readFileSync(path.join(dataDir, 'tls', 'cert.pem'), 'utf8')
    const products = await productCount()
    await backend.close()

    backend = await startBackend(options())

    expect(backend.masterKey).toBe(masterKey)
    expect(readFileSync(path.join(dataDir, 'tls', 'cert.pem'), 'utf8')).toBe(certificate)
    expect(await productCount()).toBe(products)
    expect(products).toBe(loadDemoStore().products.length)
  }, 60_000)

  it('lets go of its ports when closed', async () => {
    await backend.close()
    for (const port of [ports.port, ports.gatewayPort, ports.pgPort]) {
      const probe = createWebServer(() => undefined, null)
      expect(await listen(probe, port, '127.0.0.1')).toBe(port)
      await closeServer(probe)
    }
  })
})
