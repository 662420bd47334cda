import express, { type Express, type RequestHandler } from 'express'
import path from 'node:path'
import pg from 'pg'
import type ParseNode from 'parse/node'
import { DemoGoogleTokens } from './auth/DemoGoogleTokens'
import { googleAuthOptions } from './auth/googleAuthOptions'
import { prepareDataDir } from './dataDir'
import { lockDataDir } from './dataDirLock'
import { defineDemoGoogleFunctions } from './cloud/demoGoogleFunctions'
import type { FunctionRequest } from './cloud/defineFunction'
import { definePaymentNotification } from './cloud/paymentNotification'
import { defineLiveQueryStatus, type LiveQueryHolder } from './cloud/liveQueryStatus'
import { registerCloudCode } from './cloud/registerCloudCode'
import { EmbeddedDatabase } from './database/EmbeddedDatabase'
import { gatewayApp } from './gateway/gatewayApp'
import { GatewayNotifier, NOTIFICATION_PATH } from './gateway/GatewayNotifier'
import { defineExitPassFunctions } from './cloud/exitPassFunctions'
import { closeServer, createWebServer, freePort, listen } from './net/servers'
import type { Server } from 'node:http'
import {
  loadTlsCertificate,
  localNetworkAddresses,
  type TlsCertificate,
} from './net/tlsCertificate'
import { Outbox } from './outbox/Outbox'
import { clientRoutesOnly } from './parse/clientRoutes'
import { jsonBodyGuard } from './parse/jsonBodyGuard'
import { LocalFilesAdapter } from './parse/LocalFilesAdapter'
import { loginRateLimit, plainBatchPaths, trustProxies } from './parse/loginRateLimit'
import { storeMail, type StoreMail } from './mail/passwordResetMail'
import { loadParseServer, type ParseServerModules } from './parse/parseServer'
import {
  parseServerOptions,
  schemaOptions,
  type ParseServerOptions,
} from './parse/parseServerOptions'
import { SchemaStamp } from './parse/schemaStamp'
import { storeHealth } from './parse/storeHealth'
import { storeSchema, uniqueKeys } from './store/storeSchema'
import { joinCluster, type ClusterLink } from './cluster/cluster'
import { loadSecrets, resolveSharedSecrets, type Secrets, type SharedSecrets } from './secrets'
import { defaultSettings, projectRoot, SettingsError, type BackendSettings } from './settings'
import { DEMO_STORE_FILE, loadDemoStore } from './store/demoStore'
import { importStore } from './store/importStore'
import { readStoreFiles } from './store/readStoreFiles'
import { CATALOGUE_CHANNEL } from './store/catalogueCaches'
import type { CacheInvalidation } from './cluster/CacheInvalidation'
import { PostgresCatalogueListener } from './cluster/PostgresCatalogueListener'
import { isPostgresUri } from './cluster/sharedDatabase'
import type { SqlClient } from './store/catalogueSql'
import { seedDemoStore } from './store/seedDemoStore'
import { staffConsole } from './staff/staffConsole'
import { appRouter } from './web/appRouter'
import { loopbackOnly } from './web/loopbackOnly'
import { appOrigin, appOriginForGateway, gatewayOrigin, type OriginSettings } from './web/origins'
import { outboxPage } from './web/outboxPage'
import { readiness } from './web/readiness'
import { READY_PATH } from './cluster/haproxyConfig'
import {
  outboxPageHeaders,
  parseNotFound,
  parsePageHeaders,
  strictTransportSecurity,
} from './web/securityHeaders'
import { runtimeConfig, usesGoogleIdentityServices } from './web/runtimeConfig'

type ParseSdk = typeof ParseNode

export interface RunningBackend {
  /** Origin of the app, e.g. http://127.0.0.1:8080 (Parse Server is at url + '/parse'). */
  url: string
  serverUrl: string
  gatewayUrl: string
  appId: string
  /** For tests and tools on this machine only; never hand it to a client. */
  masterKey: string
  /** The database Parse Server uses, with its password; for tests on this machine only. */
  databaseUri: string
  /** Whether this start applied the class definitions (not when the stored ones held them). */
  schemaApplied: boolean
  close(): Promise<void>
}

const JSON_BODY_LIMIT = '1mb'

/** What start-up has set going, in order: stopped last first. */
type Closers = (() => Promise<void>)[]

function defaultHost(settings: BackendSettings): string {
  if (settings.publicUrl) return new URL(settings.publicUrl).hostname
  if (settings.host === '0.0.0.0') return localNetworkAddresses()[0] ?? '127.0.0.1'
  return settings.host.includes(':') ? `[${settings.host}]` : settings.host
}

/** Answers 503 until `open` is called, so nothing is served half set up. */
function startingGate(): { gate: RequestHandler; open(): void } {
  let ready = false
  return {
    gate: (_request, response, next) => {
      if (ready) return next()
      response.status(503).json({ code: 1, error: 'The store backend is still starting' })
    },
    open: () => {
      ready = true
    },
  }
}

async function devMiddleware(closers: Closers): Promise<RequestHandler> {
  const { createServer } = await import('vite')
  const vite = await createServer({
    root: projectRoot,
    server: { middlewareMode: true },
    appType: 'spa',
  })
  closers.push(() => vite.close())
  return vite.middlewares
}

interface DatabaseAdapter {
  /** The PostgreSQL adapter's client; MongoDB's adapter has none. */
  _client?: SqlClient
  ensureUniqueness(className: string, schema: object, fields: string[]): Promise<void>
  handleShutdown(): Promise<void> | void
}

async function ensureUniqueKeys(adapter: DatabaseAdapter): Promise<void> {
  for (const { className, fields } of uniqueKeys) {
    const schema = storeSchema.find((definition) => definition.className === className)
    await adapter.ensureUniqueness(className, { fields: schema?.fields ?? {} }, fields)
  }
}

/** Listens on a port of the settings; a port that is taken is named, not thrown as a stack. */
async function listenOn(
  server: Server,
  setting: string,
  port: number,
  host: string,
): Promise<number> {
  try {
    return await listen(server, port, host)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'EADDRINUSE')
      throw new SettingsError(setting, `(${port}) is taken by another program: choose a free port`)
    if (code === 'EACCES')
      throw new SettingsError(
        setting,
        `(${port}) may not be used by this user: choose a port above 1023`,
      )
    throw error
  }
}

/** The demo store, through the store import where the database is PostgreSQL. */
async function seedDemo(databaseUri: string, Parse: ParseSdk | null): Promise<void> {
  if (!isPostgresUri(databaseUri)) {
    if (Parse) await seedDemoStore(Parse, loadDemoStore())
    return
  }
  const client = new pg.Client({ connectionString: databaseUri })
  await client.connect()
  try {
    await importStore(client, readStoreFiles([DEMO_STORE_FILE]), { addOnly: true })
  } finally {
    await client.end()
  }
}

/** Stops what was started, last first; a failing step does not keep the others running. */
async function closeAll(closers: Closers): Promise<void> {
  while (closers.length > 0) {
    const close = closers.pop()!
    try {
      await close()
    } catch (error) {
      console.error('While stopping:', error)
    }
  }
}

/** The data folder's secrets and those the instances of one deployment share. */
function loadKeys(settings: BackendSettings, dataDir: string) {
  const storedSecrets = loadSecrets(dataDir)
  // Instances of one deployment are given the same secrets; one machine alone makes its own.
  const shared = resolveSharedSecrets(settings.sharedSecrets, dataDir, storedSecrets.masterKey)
  const secrets = { ...storedSecrets, masterKey: shared.masterKey }
  // Demo Google accounts sign in only in demo mode, with tokens this backend signs itself.
  const demoGoogle = settings.demoMode
    ? new DemoGoogleTokens(shared.demoTokenKey, settings.appId)
    : null
  return { secrets, shared, demoGoogle }
}

function originsOf(settings: BackendSettings): OriginSettings {
  return {
    publicUrl: settings.publicUrl,
    https: settings.https,
    port: settings.port,
    gatewayPort: settings.gatewayPort,
    defaultHost: defaultHost(settings),
    // Over HTTPS a browser's exception for the certificate holds for the one name it was given.
    loopbackSites: !settings.https && settings.host === '127.0.0.1',
  }
}

/** The app's port, answering 503 behind its gate until everything is set up. */
async function listenForApp(
  settings: BackendSettings,
  origins: OriginSettings,
  tls: TlsCertificate | null,
  closers: Closers,
) {
  const app: Express = express()
  app.disable('x-powered-by')
  // The client's address (rate limits, pages for this machine only) behind the proxies in front.
  trustProxies(app, settings.trustProxy)
  const gate = startingGate()
  if (settings.https) app.use(strictTransportSecurity)
  app.use(gate.gate)
  const server = createWebServer(app, tls)
  origins.port = await listenOn(server, 'PORT', settings.port, settings.host)
  closers.push(() => closeServer(server))
  return { app, server, gate }
}

/** The simulator tells Parse Server each payment's outcome over this machine's loopback. */
async function startGatewaySimulator(
  settings: BackendSettings,
  origins: OriginSettings,
  tls: TlsCertificate | null,
  gatewaySecret: Buffer,
  gatewayGate: ReturnType<typeof startingGate>,
  closers: Closers,
): Promise<Server | null> {
  // With PAYMENT_GATEWAY_URL the gateway is elsewhere (the real one, or one simulator for a
  // whole cluster): this instance runs none.
  if (settings.paymentGatewayUrl) return null
  // Its "Pay" takes no money, so outside demo mode it settles nothing.
  const notifier = settings.demoMode
    ? new GatewayNotifier({
        notificationUrl: () =>
          `${settings.https ? 'https' : 'http'}://127.0.0.1:${origins.port}${NOTIFICATION_PATH}`,
        appId: settings.appId,
        secret: gatewaySecret,
        trustedCertificate: tls?.cert,
        log: (line) => console.error(line),
      })
    : null
  const gateway = gatewayApp({
    appOrigin: (host) => appOriginForGateway(origins, host),
    notifier,
    terminal: settings.paymentTerminal,
  })
  const gatewayFront = express().disable('x-powered-by')
  if (settings.https) gatewayFront.use(strictTransportSecurity)
  const gatewayServer = createWebServer(gatewayFront.use(gatewayGate.gate, gateway), tls)
  origins.gatewayPort = await listenOn(
    gatewayServer,
    'GATEWAY_PORT',
    settings.gatewayPort,
    settings.host,
  )
  closers.push(() => closeServer(gatewayServer))
  return gatewayServer
}

/** The embedded PostgreSQL, launched; none when the settings name a database. */
async function launchEmbeddedDatabase(
  settings: BackendSettings,
  dataDir: string,
  password: string,
  closers: Closers,
): Promise<EmbeddedDatabase | null> {
  if (settings.databaseUri) return null
  const database = new EmbeddedDatabase(
    path.join(dataDir, 'postgres'),
    settings.pgPort || (await freePort()),
    password,
  )
  closers.push(() => database.stop())
  await database.launch()
  return database
}

/** Parse Server's modules load (a large part of this thread's start) while the database starts. */
async function loadParseWhileDatabaseStarts(
  database: EmbeddedDatabase | null,
  settings: BackendSettings,
  schemaStamp: SchemaStamp,
) {
  const databaseReady = async () => {
    const uri = database ? await database.ready() : settings.databaseUri!
    return { uri, schemaIsCurrent: await schemaStamp.isCurrent(uri) }
  }
  const [parseServer, startedDatabase] = await Promise.allSettled([
    loadParseServer(),
    databaseReady(),
  ])
  if (startedDatabase.status === 'rejected') throw startedDatabase.reason
  if (parseServer.status === 'rejected') throw parseServer.reason
  const { uri: databaseUri, schemaIsCurrent } = startedDatabase.value
  return { modules: parseServer.value, databaseUri, schemaIsCurrent }
}

/** The other instances of the deployment, and the catalogue's changes heard from them. */
async function joinOthers(
  settings: BackendSettings,
  shared: SharedSecrets,
  databaseUri: string,
  closers: Closers,
) {
  const cluster = await joinCluster(settings, shared, (message) => console.error(message))
  closers.push(() => cluster.close())
  // Alone on PostgreSQL, the store import's change is heard from the database itself.
  const catalogueListener =
    !cluster.cacheInvalidation && isPostgresUri(databaseUri)
      ? await PostgresCatalogueListener.start(databaseUri, CATALOGUE_CHANNEL, (message, error) =>
          console.error(message, error),
        )
      : null
  if (catalogueListener) closers.push(() => catalogueListener.close())
  return { cluster, cacheInvalidation: cluster.cacheInvalidation ?? catalogueListener ?? undefined }
}

/** The store's mails: over SMTP when set, else into the data folder's outbox (or none at all). */
function openMail(settings: BackendSettings, dataDir: string, url: string, closers: Closers) {
  const outbox = new Outbox(path.join(dataDir, 'outbox'))
  const mail = storeMail(settings, outbox, new URL(url).hostname, (message) =>
    console.error(message),
  )
  closers.push(async () => mail.close())
  return { outbox, mail }
}

/** What Cloud Code is given: the store's functions, mails, LiveQuery status, payments, passes. */
interface CloudInputs {
  settings: BackendSettings
  origins: OriginSettings
  url: string
  mail: StoreMail
  cacheInvalidation: CacheInvalidation | undefined
  shared: SharedSecrets
  demoGoogle: DemoGoogleTokens | null
  liveQueryHolder: LiveQueryHolder
  /** Parse Server's PostgreSQL client, known once Parse Server has started. */
  sqlClient(): SqlClient | null
}

function defineCloudCode(Parse: ParseSdk, inputs: CloudInputs): void {
  const { settings, origins, mail, shared, demoGoogle } = inputs
  const context = {
    Parse,
    appOrigin: (request: FunctionRequest) => appOrigin(origins, request.headers.host),
    publicOrigin: inputs.url,
    catalogueSql: inputs.sqlClient,
    cacheInvalidation: inputs.cacheInvalidation,
    logError: (message: string, error: unknown) => console.error(message, error),
  }
  registerCloudCode(context, settings)
  mail.defineRules(Parse)
  defineLiveQueryStatus(context, inputs.liveQueryHolder)
  definePaymentNotification(context, shared.gatewaySecret)
  defineExitPassFunctions(context, shared.exitPassKey)
  if (demoGoogle) defineDemoGoogleFunctions(context, demoGoogle)
}

/** What Parse Server starts with. */
interface ParseStart {
  settings: BackendSettings
  dataDir: string
  secrets: Secrets
  modules: ParseServerModules
  databaseUri: string
  schemaIsCurrent: boolean
  schemaStamp: SchemaStamp
  serverUrl: string
  emailAdapter: object
  cloud: Omit<CloudInputs, 'sqlClient'>
}

/**
 * Parse Server with the store's Cloud Code on the database, its schema applied or found current;
 * its Express app is mounted by the caller.
 */
async function startParseServer(start: ParseStart, closers: Closers) {
  const { settings, databaseUri, schemaIsCurrent } = start
  let cloudParse: ParseSdk | null = null
  let sqlClient: SqlClient | null = null
  const options = parseServerOptions({
    settings,
    secrets: start.secrets,
    databaseUri,
    serverUrl: start.serverUrl,
    publicServerUrl: `${start.cloud.url}/parse`,
    filesAdapter: new LocalFilesAdapter(path.join(start.dataDir, 'files')),
    emailAdapter: start.emailAdapter,
    parseLogger: start.modules.WinstonLoggerAdapter,
    schemaIsCurrent,
    cloud: (Parse) => {
      cloudParse = Parse
      defineCloudCode(Parse, { ...start.cloud, sqlClient: () => sqlClient })
    },
  })
  options.auth = googleAuthOptions(start.cloud.demoGoogle, settings.googleClientId)
  const api = start.modules.ParseServer(options)
  await api.start()
  // The next start skips applying them if nothing has changed them by then.
  if (!schemaIsCurrent) await start.schemaStamp.keep(databaseUri).catch(() => {})
  // Building the Express app also routes Cloud Code's own queries in-process (direct access).
  const app: Express = api.app
  app.disable('x-powered-by')
  const adapter = api.config.databaseController.adapter as DatabaseAdapter
  sqlClient = typeof adapter._client?.oneOrNone === 'function' ? adapter._client : null
  closers.push(async () => adapter.handleShutdown())
  const databaseAnswers = async () => {
    if (sqlClient) return (await sqlClient.oneOrNone('SELECT 1 AS up', [])) !== null
    // MongoDB: one small read through Parse Server.
    await new cloudParse!.Query('_Role').limit(1).find({ useMasterKey: true })
    return true
  }
  return { app, options, adapter, cloudParse: () => cloudParse, databaseAnswers }
}

/** Parse Server on LiveQuery's WebSocket beside the app, on the app's own server. */
async function startLiveQuery(
  ParseServer: ParseServerModules['ParseServer'],
  appServer: Server,
  settings: BackendSettings,
  masterKey: string,
  serverUrl: string,
  parseOptions: ParseServerOptions,
  closers: Closers,
) {
  const liveQuery = await ParseServer.createLiveQueryServer(
    appServer,
    {
      appId: settings.appId,
      masterKey,
      serverURL: serverUrl,
      logLevel: 'ERROR',
      websocketTimeout: settings.liveQueryPingMs,
      ...(settings.redisUrl ? { redisURL: settings.redisUrl } : {}),
    },
    parseOptions,
  )
  closers.push(() => liveQuery.shutdown())
  return liveQuery as unknown as LiveQueryHolder['server']
}

interface Roads {
  settings: BackendSettings
  url: string
  outbox: Outbox
  parseApp: Express
  cluster: ClusterLink
  databaseAnswers: () => Promise<boolean>
  gatewayFor(host: string | undefined): string
  closers: Closers
}

/** What the app's port serves, in the order it is matched. */
async function routeRequests(app: Express, roads: Roads): Promise<void> {
  const { settings, url, outbox, cluster, databaseAnswers, gatewayFor } = roads
  app.get(READY_PATH, readiness({ database: databaseAnswers, redis: cluster.redisAnswers }))
  app.use('/parse/files', (_request, response, next) => {
    // Uploaded files are shown, never run, even if one were to claim to be a page.
    response.setHeader('X-Content-Type-Options', 'nosniff')
    response.setHeader('Content-Security-Policy', "default-src 'none'; sandbox")
    next()
  })
  app.use('/parse/apps', parsePageHeaders(url))
  app.use('/parse/health', storeHealth(databaseAnswers))
  app.use(
    '/parse',
    clientRoutesOnly,
    ...jsonBodyGuard(JSON_BODY_LIMIT),
    plainBatchPaths,
    loginRateLimit(settings, Date.now, cluster.rateCounts),
    roads.parseApp,
    parseNotFound,
  )
  if (settings.demoMode) {
    app.get('/outbox', loopbackOnly, outboxPageHeaders, async (_request, response) => {
      response.type('html').send(outboxPage(await outbox.list()))
    })
  } else {
    // Not the app's page either: the address of a demo road is simply not there.
    app.all('/outbox', (_request, response) => {
      response.status(404).type('text/plain').send('Not found')
    })
  }
  const viteMiddleware = settings.dev ? await devMiddleware(roads.closers) : undefined
  app.use('/staff', staffConsole({ distDir: settings.distDir, devMiddleware: viteMiddleware }))
  app.use(
    appRouter({
      distDir: settings.distDir,
      dev: settings.dev,
      gatewayOrigin: gatewayFor,
      config: (host) => runtimeConfig(settings, gatewayFor(host)),
      googleSignIn: usesGoogleIdentityServices(settings),
      devMiddleware: viteMiddleware,
    }),
  )
}

/**
 * Starts the whole local store backend: the database, Parse Server with the store's Cloud Code and
 * LiveQuery, the app, and the payment gateway simulator. Options override the defaults, not the
 * environment (main.ts reads that).
 */
export async function startBackend(
  options: Partial<BackendSettings> = {},
): Promise<RunningBackend> {
  const settings: BackendSettings = { ...defaultSettings, ...options }
  const dataDir = path.resolve(settings.dataDir)
  // As root, the embedded PostgreSQL runs as a "postgres" system user (it refuses root).
  prepareDataDir(dataDir, !settings.databaseUri && process.getuid?.() === 0)
  const { secrets, shared, demoGoogle } = loadKeys(settings, dataDir)
  const tls = settings.https ? await loadTlsCertificate(dataDir) : null
  const releaseDataDir = lockDataDir(dataDir)
  const closers: Closers = [async () => releaseDataDir()]
  try {
    const origins = originsOf(settings)
    const gatewayFor = (host: string | undefined) =>
      settings.paymentGatewayUrl ?? gatewayOrigin(origins, host)
    const gatewayGate = startingGate()
    const {
      app,
      server: appServer,
      gate: appGate,
    } = await listenForApp(settings, origins, tls, closers)
    const gatewayServer = await startGatewaySimulator(
      settings,
      origins,
      tls,
      shared.gatewaySecret,
      gatewayGate,
      closers,
    )

    // After the ports: a port that is taken is told before the database starts.
    const database = await launchEmbeddedDatabase(
      settings,
      dataDir,
      secrets.databasePassword,
      closers,
    )
    const schemaStamp = new SchemaStamp(dataDir, schemaOptions)
    const { modules, databaseUri, schemaIsCurrent } = await loadParseWhileDatabaseStarts(
      database,
      settings,
      schemaStamp,
    )
    const { cluster, cacheInvalidation } = await joinOthers(settings, shared, databaseUri, closers)

    const url = appOrigin(origins)
    const serverUrl = `${settings.https ? 'https' : 'http'}://127.0.0.1:${origins.port}/parse`
    const { outbox, mail } = openMail(settings, dataDir, url, closers)
    const liveQueryHolder: LiveQueryHolder = { server: null }
    const parse = await startParseServer(
      {
        settings,
        dataDir,
        secrets,
        modules,
        databaseUri,
        schemaIsCurrent,
        schemaStamp,
        serverUrl,
        emailAdapter: mail.adapter,
        cloud: {
          settings,
          origins,
          url,
          mail,
          cacheInvalidation,
          shared,
          demoGoogle,
          liveQueryHolder,
        },
      },
      closers,
    )
    // Stop taking requests before Parse Server lets go of the database.
    closers.push(async () => {
      await Promise.all([closeServer(appServer), gatewayServer && closeServer(gatewayServer)])
    })
    liveQueryHolder.server = await startLiveQuery(
      modules.ParseServer,
      appServer,
      settings,
      secrets.masterKey,
      serverUrl,
      parse.options,
      closers,
    )
    await ensureUniqueKeys(parse.adapter)
    if (settings.demoMode) await seedDemo(databaseUri, parse.cloudParse())
    await cluster.startupDone()

    await routeRequests(app, {
      settings,
      url,
      outbox,
      parseApp: parse.app,
      cluster,
      databaseAnswers: parse.databaseAnswers,
      gatewayFor,
      closers,
    })
    appGate.open()
    gatewayGate.open()
    return {
      url,
      serverUrl: `${url}/parse`,
      gatewayUrl: gatewayFor(undefined),
      appId: settings.appId,
      masterKey: secrets.masterKey,
      databaseUri,
      schemaApplied: !schemaIsCurrent,
      close: () => closeAll(closers),
    }
  } catch (error) {
    await closeAll(closers)
    throw error
  }
}
