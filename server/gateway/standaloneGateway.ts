// The payment gateway simulator on its own (`npm run gateway`): one for a whole cluster, and the
// stand-in for a real gateway, which the backend reaches only through PAYMENT_GATEWAY_URL and the
// shared GATEWAY_SECRET.
import express from 'express'
import { readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import path from 'node:path'
import { prepareDataDir } from '../dataDir'
import { closeServer, createWebServer, listen } from '../net/servers'
import { loadTlsCertificate } from '../net/tlsCertificate'
import {
  DEFAULT_APP_ID,
  projectRoot,
  readSettings,
  SettingsError,
  type BackendSettings,
} from '../settings'
import { strictTransportSecurity } from '../web/securityHeaders'
import { gatewayApp } from './gatewayApp'
import { GatewayNotifier, NOTIFICATION_PATH } from './GatewayNotifier'

export interface GatewaySettings {
  port: number
  host: string
  https: boolean
  /** The certificate's folder (`tls/`) when over HTTPS. */
  dataDir: string
  /** The store's app: the only page allowed to frame the hosted page. */
  storeUrl: string
  /** Where the signed notifications go: the store's balancer, never one instance. */
  notificationUrl: string
  /** A PEM file of a certificate to trust for the notifications (a self-signed store). */
  notificationCa: string | null
  secret: Buffer
  appId: string
  terminal: string
}

type Env = Record<string, string | undefined>

const LOOPBACK_TWIN: Readonly<Record<string, string>> = {
  '127.0.0.1': 'localhost',
  localhost: '127.0.0.1',
}

/** Settings of the stand-alone gateway; the shared ones are read as the backend reads them. */
export function readGatewaySettings(env: Env): GatewaySettings {
  const backend: BackendSettings = readSettings(env)
  const storeUrl = readStoreUrl(env)
  const secret = backend.sharedSecrets.gatewaySecret
  if (!secret)
    throw new SettingsError(
      'GATEWAY_SECRET',
      'is needed: the key the store checks the notifications with (the same as the backend’s)',
    )
  const notificationUrl = env.GATEWAY_NOTIFY_URL || `${storeUrl}${NOTIFICATION_PATH}`
  let notify: URL
  try {
    notify = new URL(notificationUrl)
  } catch {
    throw new SettingsError('GATEWAY_NOTIFY_URL', 'is not an address')
  }
  if (notify.protocol !== 'http:' && notify.protocol !== 'https:')
    throw new SettingsError('GATEWAY_NOTIFY_URL', 'must be an http or https address')
  return {
    port: backend.gatewayPort,
    host: backend.host,
    https: backend.https,
    dataDir: path.resolve(env.DATA_DIR || path.join(projectRoot, '.data', 'gateway')),
    storeUrl,
    notificationUrl: notify.href,
    notificationCa: env.GATEWAY_NOTIFY_CA || null,
    secret: Buffer.from(secret, 'base64url'),
    appId: backend.appId || DEFAULT_APP_ID,
    terminal: backend.paymentTerminal,
  }
}

function readStoreUrl(env: Env): string {
  const raw = env.STORE_URL || 'http://127.0.0.1:8080'
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingsError('STORE_URL', `is not an address: "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingsError('STORE_URL', 'must be an http or https address')
  return url.origin
}

/** The pages that may frame the hosted page: the store's, and on loopback its other name. */
function frameAncestors(storeUrl: string): string {
  const url = new URL(storeUrl)
  const twin = LOOPBACK_TWIN[url.hostname]
  if (!twin) return url.origin
  return `${url.origin} ${url.protocol}//${twin}${url.port ? `:${url.port}` : ''}`
}

export interface RunningGateway {
  url: string
  server: Server
  close(): Promise<void>
}

export async function startStandaloneGateway(settings: GatewaySettings): Promise<RunningGateway> {
  const tls = settings.https ? await loadTlsCertificate(prepared(settings.dataDir)) : null
  const notifier = new GatewayNotifier({
    notificationUrl: () => settings.notificationUrl,
    appId: settings.appId,
    secret: settings.secret,
    trustedCertificate: settings.notificationCa
      ? readFileSync(settings.notificationCa, 'utf8')
      : tls?.cert,
  })
  const ancestors = frameAncestors(settings.storeUrl)
  const front = express().disable('x-powered-by')
  if (settings.https) front.use(strictTransportSecurity)
  front.use(gatewayApp({ appOrigin: () => ancestors, notifier, terminal: settings.terminal }))
  const server = createWebServer(front, tls)
  const port = await listen(server, settings.port, settings.host)
  const host = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host
  return {
    url: `${settings.https ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}`,
    server,
    close: () => closeServer(server),
  }
}

function prepared(dataDir: string): string {
  prepareDataDir(dataDir, false)
  return dataDir
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  try {
    const settings = readGatewaySettings(process.env)
    const gateway = await startStandaloneGateway(settings)
    console.log(`Payment gateway simulator is ready: ${gateway.url}`)
    const notify = new URL(settings.notificationUrl)
    // Without any credentials the address may carry.
    console.log(`Its notifications go to ${notify.origin}${notify.pathname}`)
    for (const signal of ['SIGINT', 'SIGTERM'] as const)
      process.once(signal, () => void gateway.close().then(() => process.exit(0)))
  } catch (error) {
    console.error(error instanceof SettingsError ? error.message : error)
    process.exit(1)
  }
}
