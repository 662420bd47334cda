import {
  chmodSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import https from 'node:https'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { portKeptForRestart } from '../test/ports'
import { listen, closeServer, createWebServer } from './net/servers'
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

interface HttpsAnswer {
  status: number
  json: Record<string, unknown>
  hsts?: string
}

function httpsRequest(
  url: string,
  body?: object,
  headers: Record<string, string> = {},
  options: { method?: string; localAddress?: string } = {},
): Promise<HttpsAnswer> {
  const ca = readFileSync(path.join(dataDir, 'tls', 'cert.pem'))
  return new Promise((resolve, reject) => {
    const request = https.request(
      url,
      {
        method: options.method ?? (body ? 'POST' : 'GET'),
        ca,
        localAddress: options.localAddress,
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
          resolve({
            status: response.statusCode ?? 0,
            json: JSON.parse(text),
            hsts: response.headers['strict-transport-security'],
          }),
        )
      },
    )
    request.on('error', reject)
    request.end(body ? JSON.stringify(body) : undefined)
  })
}

/** Everything in the data folder (the database cluster aside) that another local user could read. */
function openToOthers(folder = dataDir): string[] {
  return readdirSync(folder)
    .filter((name) => folder !== dataDir || name !== 'postgres')
    .flatMap((name) => {
      const entry = path.join(folder, name)
      const stat = lstatSync(entry)
      const open =
        stat.mode & 0o077
          ? [`${path.relative(dataDir, entry)} ${(stat.mode & 0o777).toString(8)}`]
          : []
      return stat.isDirectory() ? [...open, ...openToOthers(entry)] : open
    })
}

async function productCount(): Promise<number> {
  const answer = await httpsRequest(`${backend.serverUrl}/classes/Product?limit=1000`, undefined, {
    'X-Parse-Master-Key': backend.masterKey,
  })
  return (answer.json.results as unknown[]).length
}

beforeAll(async () => {
  ports = {
    port: await portKeptForRestart(),
    gatewayPort: await portKeptForRestart(),
    pgPort: await portKeptForRestart(),
  }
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

  it('tells browsers to keep to HTTPS on both origins', async () => {
    const app = await httpsRequest(`${backend.url}/config.json`)
    const parse = await httpsRequest(`${backend.serverUrl}/functions/get_product_by_barcode`, {
      barcode: '7290011002008',
    })
    const gateway = await new Promise<string | undefined>((resolve, reject) => {
      const ca = readFileSync(path.join(dataDir, 'tls', 'cert.pem'))
      https
        .get(`${backend.gatewayUrl}/zorvia/iframenew.php`, { ca }, (response) => {
          response.resume()
          resolve(response.headers['strict-transport-security'])
        })
        .on('error', reject)
    })
    expect([app.hsts, parse.hsts, gateway]).toEqual(Array(3).fill('max-age=31536000'))
  })

  // Each case from an address of its own (all of 127/8 is this machine), so each starts afresh.
  let clients = 10
  const nextClient = () => `127.0.0.${(clients += 1)}`

  type Road = [method: string, route: string, body?: object]
  const login = { username: 'someone@test.zorvia.example', password: 'wrong-pass' }
  const query = new URLSearchParams(login).toString()
  const guest = (id: string) => ({
    authData: { anonymous: { id: `f3b1a1c4-1d2e-4f00-8000-0000000000${id}` } },
  })
  const batch = (...requests: Road[]) => ({
    requests: requests.map(([method, route, body]) => ({ method, path: `/parse${route}`, body })),
  })

  it.each<[string, Road[], string]>([
    ['POST /login', Array(4).fill(['POST', '/login', login]), 'logins'],
    ['GET /login', Array(4).fill(['GET', `/login?${query}`]), 'logins'],
    ['GET /verifyPassword', Array(4).fill(['GET', `/verifyPassword?${query}`]), 'logins'],
    [
      'every login road together',
      [
        ['POST', '/login', login],
        ['GET', `/login/?${query}`],
        ['POST', '/verifyPassword', login],
        ['POST', '/login', { ...login, _method: 'GET' }],
      ],
      'logins',
    ],
    [
      'logins in a batch',
      [
        // A sub-request carries its parameters in its body: Parse routes no query in a batch path.
        ['POST', '/batch', batch(['POST', '/login', login], ['GET', '/login', login])],
        ['POST', '/login', login],
        ['POST', '/login', login],
      ],
      'logins',
    ],
    [
      'POST /users',
      ['01', '02', '03', '04'].map((id) => ['POST', '/users', guest(id)]),
      'sign-ups',
    ],
    [
      'every sign-up road together',
      [
        ['POST', '/users', guest('05')],
        [
          'POST',
          '/classes/_User',
          { username: 'one@test.zorvia.example', password: 'secret-pass-1' },
        ],
        ['POST', '/batch', batch(['POST', '/users', guest('06')])],
        [
          'POST',
          '/classes/_User',
          { username: 'two@test.zorvia.example', password: 'secret-pass-1' },
        ],
      ],
      'sign-ups',
    ],
    [
      'password resets',
      Array(2).fill(['POST', '/requestPasswordReset', { email: 'someone@test.zorvia.example' }]),
      'password resets',
    ],
  ])('limits %s per address and minute, on one count', async (_case, roads, what) => {
    const localAddress = nextClient()
    const answers: HttpsAnswer[] = []
    for (const [method, route, body] of roads)
      answers.push(
        await httpsRequest(`${backend.serverUrl}${route}`, body, {}, { method, localAddress }),
      )
    expect(answers.slice(0, -1).map((answer) => answer.status)).not.toContain(429)
    expect(answers.at(-1)).toMatchObject({
      status: 429,
      json: { code: 100, error: `Too many ${what} from this address; try again in a minute.` },
    })
  })

  it('counts logins, sign-ups and resets apart, and each address apart', async () => {
    const localAddress = nextClient()
    const send = (route: string, body: object, from = localAddress) =>
      httpsRequest(`${backend.serverUrl}${route}`, body, {}, { localAddress: from })
    for (let sent = 0; sent < 3; sent++) await send('/login', login)
    const answers = [
      await send('/users', guest('07')),
      await send('/requestPasswordReset', { email: 'someone@test.zorvia.example' }),
      await send('/login', login, nextClient()),
    ]
    expect(answers.map((answer) => answer.status)).not.toContain(429)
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

  it('keeps the data folder to its own user, also what an older start left readable', async () => {
    writeFileSync(path.join(dataDir, 'files', 'old-upload.png'), 'png', { mode: 0o644 })
    for (const folder of ['files', 'logs', 'outbox', 'tls'])
      chmodSync(path.join(dataDir, folder), 0o755)
    for (const file of ['secrets.json', 'gateway-secret', 'tls/key.pem'])
      chmodSync(path.join(dataDir, file), 0o644)
    await backend.close()

    backend = await startBackend(options())

    expect(openToOthers()).toEqual([])
    // Others may at most pass through it (to the database cluster, when run as root).
    expect(lstatSync(dataDir).mode & 0o066).toBe(0)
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
