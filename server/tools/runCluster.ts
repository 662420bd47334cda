// npm run cluster: N backend instances on one PostgreSQL and one Redis behind HAProxy, with one
// payment gateway simulator for all, to try on one machine what a deployment runs on many.
// DATABASE_URI and REDIS_URL name shared ones; without them an embedded PostgreSQL and a local
// redis-server are started here.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { prepareDataDir } from '../dataDir'
import { EmbeddedDatabase } from '../database/EmbeddedDatabase'
import { freePort } from '../net/servers'
import { loadSecrets } from '../secrets'
import {
  projectRoot,
  readSettings,
  refuseMongoDbForSeveral,
  SettingsError,
  SHARED_SECRET_VARIABLES,
  type SharedSecretSettings,
  type BackendSettings,
} from '../settings'
import { NOTIFICATION_PATH } from '../gateway/GatewayNotifier'
import { startStandaloneGateway, type RunningGateway } from '../gateway/standaloneGateway'
import { startHaproxy, type RunningHaproxy } from '../cluster/haproxy'

const READY_WAIT_MS = 120_000

type Env = Record<string, string | undefined>

/** The shared secrets: given ones win; the others are made once and kept for the next run. */
function sharedSecrets(env: Env, dataDir: string): Record<string, string> {
  const file = path.join(dataDir, 'shared-secrets.json')
  const kept = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>)
    : {}
  const values: Record<string, string> = {}
  for (const key of Object.keys(SHARED_SECRET_VARIABLES) as (keyof SharedSecretSettings)[]) {
    const name = SHARED_SECRET_VARIABLES[key]
    values[name] = env[name] || kept[name] || randomBytes(32).toString('base64url')
  }
  writeFileSync(file, JSON.stringify(values, null, 2), { mode: 0o600 })
  return values
}

function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${what} did not start in time`)),
      READY_WAIT_MS,
    )
    child.stdout?.on('data', (chunk: Buffer) => {
      if (!pattern.test(chunk.toString())) return
      clearTimeout(timer)
      resolve()
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`${what} stopped with ${code}`))
    })
  })
}

async function startRedis(dataDir: string, children: ChildProcess[]): Promise<string> {
  const port = await freePort()
  const redis = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { cwd: dataDir, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  redis.once('error', (error) => {
    console.error(
      `redis-server could not be started (${error.message}): install it or set REDIS_URL`,
    )
  })
  children.push(redis)
  await waitForLine(redis, /Ready to accept connections/, 'redis-server')
  return `redis://127.0.0.1:${port}`
}

async function main(): Promise<void> {
  const env = process.env
  const settings = readSettings(env)
  refuseMongoDbForSeveral(settings.databaseUri)
  const size = Number(env.CLUSTER_SIZE || '2')
  if (!Number.isInteger(size) || size < 1 || size > 16)
    throw new SettingsError('CLUSTER_SIZE', 'must be a whole number from 1 to 16')
  // Plain HTTP, for trying the cluster here; a deployment ends TLS at its balancer.
  if (!['127.0.0.1', '::1', 'localhost'].includes(settings.host))
    throw new SettingsError('HOST', 'must be this machine (127.0.0.1) for npm run cluster')
  const dataDir = path.resolve(env.DATA_DIR || path.join(projectRoot, '.data', 'cluster'))
  // As root, the embedded PostgreSQL's own user passes through this folder to its own.
  prepareDataDir(dataDir, !settings.databaseUri && process.getuid?.() === 0)
  const children: ChildProcess[] = []
  let database: EmbeddedDatabase | null = null
  let redisStarted = false
  let front: RunningHaproxy | null = null
  let gateway: RunningGateway | null = null
  const oneGateway = async (
    settings: BackendSettings,
    publicUrl: string,
    secret: string,
  ): Promise<string> => {
    gateway = await startStandaloneGateway({
      port: settings.gatewayPort,
      host: settings.host,
      https: false,
      dataDir,
      storeUrl: publicUrl,
      notificationUrl: `http://127.0.0.1:${settings.port}${NOTIFICATION_PATH}`,
      notificationCa: null,
      secret: Buffer.from(secret, 'base64url'),
      appId: settings.appId,
      terminal: settings.paymentTerminal,
    })
    // On this machine it goes by the loopback's other name: another site, as a real gateway is.
    const other = new URL(publicUrl).hostname === 'localhost' ? '127.0.0.1' : 'localhost'
    return gateway.url.replace('//127.0.0.1:', `//${other}:`)
  }
  // The instances first, then what they share: Redis (the first child when started here).
  const stopChild = (child: ChildProcess) =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
  const stop = async () => {
    await front?.stop()
    await Promise.all(children.slice(redisStarted ? 1 : 0).map(stopChild))
    if (redisStarted) await stopChild(children[0])
    await gateway?.close()
    await database?.stop()
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void stop().then(() => process.exit(0)))
  }
  try {
    let databaseUri = settings.databaseUri
    if (!databaseUri) {
      database = new EmbeddedDatabase(
        path.join(dataDir, 'postgres'),
        settings.pgPort,
        loadSecrets(dataDir).databasePassword,
      )
      await database.launch()
      databaseUri = await database.ready()
    }
    redisStarted = !settings.redisUrl
    const redisUrl = settings.redisUrl ?? (await startRedis(dataDir, children))
    const secrets = sharedSecrets(env, dataDir)
    const publicUrl = settings.publicUrl ?? `http://127.0.0.1:${settings.port}`
    // One gateway for all (unless PAYMENT_GATEWAY_URL names another): not on an instance that may
    // die, and its notifications go to the balancer.
    const gatewayUrl =
      settings.paymentGatewayUrl ?? (await oneGateway(settings, publicUrl, secrets.GATEWAY_SECRET))
    const targets: string[] = []
    for (let index = 0; index < size; index++) {
      const port = await freePort()
      targets.push(`http://127.0.0.1:${port}`)
      const instance = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(projectRoot, 'server', 'main.ts')],
        {
          env: {
            ...env,
            ...secrets,
            PORT: String(port),
            PAYMENT_GATEWAY_URL: gatewayUrl,
            DATA_DIR: path.join(dataDir, `instance-${index + 1}`),
            DATABASE_URI: databaseUri,
            REDIS_URL: redisUrl,
            PUBLIC_URL: publicUrl,
            // HAProxy names each client in X-Forwarded-For; so may proxies in front of it.
            TRUST_PROXY: [...settings.trustProxy, '127.0.0.1'].join(','),
          },
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      )
      instance.stdout?.on('data', (chunk: Buffer) =>
        process.stdout.write(`[instance ${index + 1}] ${chunk.toString()}`),
      )
      children.push(instance)
    }
    // Started together: they take turns on the database for their start-up work.
    await Promise.all(
      children
        .slice(-size)
        .map((child, index) => waitForLine(child, /is ready/, `Instance ${index + 1}`)),
    )
    front = await startHaproxy({
      host: settings.host,
      port: settings.port,
      servers: targets.map((target, index) => ({
        name: `instance${index + 1}`,
        address: new URL(target).host,
      })),
      folder: dataDir,
    })
    console.log(`HAProxy (${path.join(dataDir, 'haproxy.cfg')}) in front of:`)
    children
      .slice(-size)
      .forEach((child, index) =>
        console.log(`  instance ${index + 1}: ${targets[index]} (process ${child.pid})`),
      )
    console.log(`Payment gateway simulator: ${gatewayUrl}`)
    console.log(`Zorvia cluster of ${size} is ready: open ${publicUrl}`)
  } catch (error) {
    await stop()
    throw error
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error)
  process.exit(1)
})
