import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Agent, fetch } from 'undici'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paymentSum } from '../../src/screens/payment/paymentPageAddress'

// A store from an empty data folder to a paid tag, run as an operator runs it: the backend and the
// stand-alone gateway as processes of their own, over HTTPS with the backend's own certificate.
const TSX = path.resolve('node_modules/tsx/dist/cli.mjs')
const PORT = 5740
const GATEWAY_PORT = 5741
const PG_PORT = 5745
const STORE = `https://127.0.0.1:${PORT}`
const GATEWAY = `https://127.0.0.1:${GATEWAY_PORT}`
const APP_ID = 'zorviaProductionRoadApp0123456789abcdef0'
const HARBOR_TAG = '045A3C12802910' // the Linen Shirt, a Harbor Mall item
const CONSOLE = { 'X-Zorvia-Console': 'staff' }
const START_WAIT_MS = 45_000

type Json = Record<string, unknown>

const folder = mkdtempSync(path.join(tmpdir(), 'zorvia-road-'))
// As a home folder is: the database's own user (when run as root) must reach the data folder.
chmodSync(folder, 0o755)
const dataDir = path.join(folder, 'data')
const env: NodeJS.ProcessEnv = {
  ...process.env,
  DEMO_MODE: '0',
  HTTPS: '1',
  HOST: '127.0.0.1',
  PORT: String(PORT),
  GATEWAY_PORT: String(GATEWAY_PORT),
  PG_PORT: String(PG_PORT),
  DATA_DIR: dataDir,
  PUBLIC_URL: STORE,
  PAYMENT_GATEWAY_URL: GATEWAY,
  MAIL: 'off',
  GATEWAY_SECRET: randomBytes(32).toString('base64url'),
  APP_ID,
}
const started: ChildProcess[] = []
let trusted: Agent
let gatewayTrusted: Agent | undefined

/** A process that says it is ready with a line on its output; its output is kept for a failure. */
function startProcess(args: string[], processEnv: NodeJS.ProcessEnv, ready: RegExp) {
  const child = spawn(process.execPath, args, { env: processEnv, stdio: 'pipe' })
  started.push(child)
  let output = ''
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${args.join(' ')} did not start:\n${output}`)),
      START_WAIT_MS,
    )
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      if (ready.test(output)) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`${args.join(' ')} ended with ${code}:\n${output}`))
    })
  })
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 15_000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

function storeTool(...args: string[]) {
  return spawnSync(process.execPath, [TSX, 'server/tools/store.ts', ...args], {
    env,
    encoding: 'utf8',
  })
}

async function parse(route: string, body: Json, headers: Record<string, string> = {}) {
  const answer = await fetch(`${STORE}/parse${route}`, {
    method: 'POST',
    dispatcher: trusted,
    headers: { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return { status: answer.status, json: (await answer.json()) as Json }
}

async function call(name: string, params: Json, sessionToken: string) {
  const answer = await parse(`/functions/${name}`, params, {
    'X-Parse-Session-Token': sessionToken,
  })
  if (answer.status !== 200) throw new Error(`${name}: ${JSON.stringify(answer.json)}`)
  return answer.json.result as Json
}

async function consoleSession(username: string, password: string): Promise<string> {
  const answer = await parse('/login', { username, password }, CONSOLE)
  if (answer.status !== 200)
    throw new Error(`sign-in of ${username}: ${JSON.stringify(answer.json)}`)
  return answer.json.sessionToken as string
}

/** The console's first sign-in: the one-time password is changed, then one signs in with one's own. */
async function ownPassword(username: string, oneTime: string, own: string): Promise<string> {
  await call('console_change_password', { password: own }, await consoleSession(username, oneTime))
  return consoleSession(username, own)
}

describe('the production road', () => {
  beforeAll(async () => {
    await startProcess(['--import', 'tsx', 'server/main.ts'], env, /Zorvia is ready/)
    trusted = new Agent({ connect: { ca: readFileSync(path.join(dataDir, 'tls', 'cert.pem')) } })
  }, 60_000)

  afterAll(async () => {
    await Promise.all(started.map(stopProcess))
    await trusted?.close()
    await gatewayTrusted?.close()
    rmSync(folder, { recursive: true, force: true })
  }, 30_000)

  it('imports a store, sells its tag through the gateway, and only its own shop releases it', async () => {
    // The demo store's shape, with a manager for the Carmel shop too.
    const store = JSON.parse(readFileSync('server/demo-store.json', 'utf8'))
    store.managers.push({
      id: 'mgr_dana',
      full_name: 'Dana Mizrahi',
      avatar: '',
      email: 'dana@zorvia.example',
      phone_number: '',
      shop_id: 'shop_002_carmel',
    })
    const storeFile = path.join(folder, 'store.json')
    writeFileSync(storeFile, JSON.stringify(store))
    const imported = storeTool('import', storeFile)
    expect(imported.stderr).toBe('')
    expect(imported.status).toBe(0)

    await startProcess(
      [TSX, 'server/gateway/standaloneGateway.ts'],
      {
        ...env,
        PORT: undefined,
        STORE_URL: STORE,
        GATEWAY_NOTIFY_CA: path.join(dataDir, 'tls', 'cert.pem'),
        DATA_DIR: path.join(folder, 'gateway'),
      },
      /Payment gateway simulator is ready/,
    )
    // The gateway has a self-signed certificate of its own (of the same name as the store's).
    gatewayTrusted = new Agent({
      connect: { ca: readFileSync(path.join(folder, 'gateway', 'tls', 'cert.pem')) },
    })

    // The app's settings send it to the stand-alone gateway, not to a simulator of the backend.
    const config = (await (
      await fetch(`${STORE}/config.json`, { dispatcher: trusted })
    ).json()) as Json
    expect(new URL(config.paymentGatewayUrl as string).origin).toBe(GATEWAY)

    // A guest, as the app signs one up.
    const guest = await parse('/users', {
      authData: { anonymous: { id: randomBytes(16).toString('hex') } },
    })
    expect(guest.status).toBe(201)
    const session = guest.json.sessionToken as string
    const product = await call('get_product_by_tag_id', { tag_id: HARBOR_TAG }, session)
    expect(product).toMatchObject({ name: 'Linen Shirt', branch_id: 'Ka3Tq8LmZ1' })
    const order = await call(
      'create_payment_transaction',
      { tag_ids: [HARBOR_TAG], branch_id: 'Ka3Tq8LmZ1' },
      session,
    )
    const orderId = order.order_id as string
    const paid = await fetch(new URL('/zorvia/iframenew.php', config.paymentGatewayUrl as string), {
      method: 'POST',
      dispatcher: gatewayTrusted,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        order_id: orderId,
        sum: paymentSum(product.discount_price as number),
        card: '4580 0000 0000 0000',
        expiry: '12/30',
        cvv: '123',
        outcome: 'Pay',
      }).toString(),
    })
    expect(await paid.text()).toContain('Payment approved.')
    let status: unknown = null
    for (let check = 0; check < 20 && status !== 0; check++) {
      status = (await call('get_payment_transaction_status', { order_id: orderId }, session))
        .order_status
      if (status !== 0) await new Promise((resolve) => setTimeout(resolve, 250))
    }
    expect(status).toBe(0)

    // An administrator from the tool gives each shop a staff account.
    const added = storeTool('admin', 'add', 'boss@zorvia.example')
    expect(added.status).toBe(0)
    const oneTime = /One-time password[^:]*: (\S+)/.exec(added.stdout)?.[1] ?? ''
    const admin = await ownPassword('boss@zorvia.example', oneTime, 'Boss-own-pass-1')
    const staffOf = async (managerId: string, own: string) => {
      const staff = await call('admin_add_staff', { manager_id: managerId }, admin)
      return ownPassword(staff.username as string, staff.password as string, own)
    }
    const harbor = await staffOf('mgr_amir', 'Amir-own-pass-1')
    const carmel = await staffOf('mgr_dana', 'Dana-own-pass-1')
    expect(await call('staff_release_tag', { tag_id: HARBOR_TAG }, carmel)).toEqual({
      decision: 'other store',
      tag_id: HARBOR_TAG,
    })
    expect(await call('staff_release_tag', { tag_id: HARBOR_TAG }, harbor)).toEqual({
      decision: 'release',
      tag_id: HARBOR_TAG,
    })
  })

  it('an import with one bad line names it and writes nothing, the good lines neither', async () => {
    const file = path.join(folder, 'products.csv')
    writeFileSync(
      file,
      'barcode,name,price\n7290011002008,Linen Shirt,12.50\n7290011002009,Linen Shirt,12.50\n',
    )
    const run = storeTool('import', file)
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('1 error in the store data, nothing was written:')
    expect(run.stderr).toContain('products.csv:3: barcode: 7290011002009 is not a valid EAN-13')
    const guest = await parse('/users', {
      authData: { anonymous: { id: randomBytes(16).toString('hex') } },
    })
    const session = guest.json.sessionToken as string
    expect(await call('get_product_by_tag_id', { tag_id: HARBOR_TAG }, session)).toMatchObject({
      barcode: '7290011002008',
      price: 189,
    })
  })
})
