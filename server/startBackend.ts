import express, { type Express, type RequestHandler } from 'express'
import path from 'node:path'
import pg from 'pg'
import type ParseNode from 'parse/node'
import { loadDemoGoogleKey } from './auth/demoGoogleKey'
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
import { loadGatewaySecret } from './gateway/gatewaySecret'
import { loadExitPassKey } from './exitPass/exitPassKey'
import { defineExitPassFunctions } from './cloud/exitPassFunctions'
import { closeServer, createWebServer, freePort, listen } from './net/servers'
import type { Server } from 'node:http'
import { loadTlsCertificate, localNetworkAddresses } from './net/tlsCertificate'
import { Outbox } from './outbox/Outbox'
import { clientRoutesOnly } from './parse/clientRoutes'
import { jsonBodyGuard } from './parse/jsonBodyGuard'
import { LocalFilesAdapter } from './parse/LocalFilesAdapter'
import { loginRateLimit, plainBatchPaths, trustProxies } from './parse/loginRateLimit'
import { storeMail } from './mail/passwordResetMail'
import { loadParseServer } from './parse/parseServer'
import { parseServerOptions, schemaOptions } from './parse/parseServerOptions'
import { SchemaStamp } from './parse/schemaStamp'
import { storeHealth } from './parse/storeHealth'
import { storeSchema, uniqueKeys } from './parse/storeSchema'
import { joinCluster } from './cluster/cluster'
import { loadSecrets, resolveSharedSecrets } from './secrets'
import { defaultSettings, projectRoot, SettingsError, type BackendSettings } from './settings'
import { DEMO_STORE_FILE, loadDemoStore } from './store/demoStore'
import { importStore } from './store/importStore'
import { readStoreFiles } from './store/readStoreFiles'
import { CATALOGUE_CHANNEL } from './store/catalogueCaches'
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

async function devMiddleware(closers: (() => Promise<void>)[]): Promise<RequestHandler> {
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
async function closeAll(closers: (() => Promise<void>)[]): Promise<void> {
  while (closers.length > 0) {
    const close = closers.pop()!
    try {
      await close()
    } catch (error) {
      console.error('While stopping:', error)
    }
  }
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
  const storedSecrets = loadSecrets(dataDir)
  // Instances of one deployment are given the same secrets; one machine alone makes its own.
  const shared = resolveSharedSecrets(settings.sharedSecrets, {
    masterKey: storedSecrets.masterKey,
    gatewaySecret: () => loadGatewaySecret(dataDir),
    demoTokenKey: () => loadDemoGoogleKey(dataDir),
    exitPassKey: () => loadExitPassKey(dataDir),
  })
  const secrets = { ...storedSecrets, masterKey: shared.masterKey }
  const gatewaySecret = shared.gatewaySecret
  // Demo Google accounts sign in only in demo mode, with tokens this backend signs itself.
  const demoGoogle = settings.demoMode
    ? new DemoGoogleTokens(shared.demoTokenKey, settings.appId)
    : null
  const tls = settings.https ? await loadTlsCertificate(dataDir) : null
  const releaseDataDir = lockDataDir(dataDir)
  const closers: (() => Promise<void>)[] = [async () => releaseDataDir()]
  try {
    const origins: OriginSettings = {
      publicUrl: settings.publicUrl,
      https: settings.https,
      port: settings.port,
      gatewayPort: settings.gatewayPort,
      defaultHost: defaultHost(settings),
      // Over HTTPS a browser's exception for the certificate holds for the one name it was given.
      loopbackSites: !settings.https && settings.host === '127.0.0.1',
    }
    const gatewayFor = (host: string | undefined) =>
      settings.paymentGatewayUrl ?? gatewayOrigin(origins, host)
    const gatewayGate = startingGate()
    /** The simulator tells Parse Server each payment's outcome over this machine's loopback. */
    async function startGatewaySimulator(): Promise<Server> {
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
    const app: Express = express()
    app.disable('x-powered-by')
    // The client's address (rate limits, pages for this machine only) behind the proxies in front.
    trustProxies(app, settings.trustProxy)
    const appGate = startingGate()
    if (settings.https) app.use(strictTransportSecurity)
    app.use(appGate.gate)
    const appServer = createWebServer(app, tls)
    origins.port = await listenOn(appServer, 'PORT', settings.port, settings.host)
    closers.push(() => closeServer(appServer))

    // With PAYMENT_GATEWAY_URL the gateway is elsewhere (the real one, or one simulator for a
    // whole cluster): this instance runs none.
    const gatewayServer = settings.paymentGatewayUrl ? null : await startGatewaySimulator()

    // After the ports: a port that is taken is told before the database starts.
    const database = settings.databaseUri
      ? null
      : new EmbeddedDatabase(
          path.join(dataDir, 'postgres'),
          settings.pgPort || (await freePort()),
          secrets.databasePassword,
        )
    if (database) {
      closers.push(() => database.stop())
      await database.launch()
    }
    const schemaStamp = new SchemaStamp(dataDir, schemaOptions)
    const databaseReady = async () => {
      const uri = database ? await database.ready() : settings.databaseUri!
      return { uri, schemaIsCurrent: await schemaStamp.isCurrent(uri) }
    }
    // Parse Server's modules load (a large part of this thread's start) while the database starts.
    const [parseServer, startedDatabase] = await Promise.allSettled([
      loadParseServer(),
      databaseReady(),
    ])
    if (startedDatabase.status === 'rejected') throw startedDatabase.reason
    if (parseServer.status === 'rejected') throw parseServer.reason
    const { ParseServer, WinstonLoggerAdapter } = parseServer.value
    const { uri: databaseUri, schemaIsCurrent } = startedDatabase.value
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

    const scheme = settings.https ? 'https' : 'http'
    const url = appOrigin(origins)
    const serverUrl = `${scheme}://127.0.0.1:${origins.port}/parse`
    const outbox = new Outbox(path.join(dataDir, 'outbox'))
    const mail = storeMail(settings, outbox, new URL(url).hostname, (message) =>
      console.error(message),
    )
    closers.push(async () => mail.close())
    let cloudParse: ParseSdk | null = null
    const liveQueryHolder: LiveQueryHolder = { server: null }
    let sqlClient: SqlClient | null = null
    const parseOptions = parseServerOptions({
      settings,
      secrets,
      databaseUri,
      serverUrl,
      publicServerUrl: `${url}/parse`,
      filesAdapter: new LocalFilesAdapter(path.join(dataDir, 'files')),
      emailAdapter: mail.adapter,
      parseLogger: WinstonLoggerAdapter,
      schemaIsCurrent,
      cloud: (Parse) => {
        cloudParse = Parse
        const context = {
          Parse,
          appOrigin: (request: FunctionRequest) => appOrigin(origins, request.headers.host),
          publicOrigin: url,
          catalogueSql: () => sqlClient,
          cacheInvalidation: cluster.cacheInvalidation ?? catalogueListener ?? undefined,
          logError: (message: string, error: unknown) => console.error(message, error),
        }
        registerCloudCode(context, settings)
        mail.defineRules(Parse)
        defineLiveQueryStatus(context, liveQueryHolder)
        definePaymentNotification(context, gatewaySecret)
        defineExitPassFunctions(context, shared.exitPassKey)
        if (demoGoogle) defineDemoGoogleFunctions(context, demoGoogle)
      },
    })
    parseOptions.auth = googleAuthOptions(demoGoogle, settings.googleClientId)
    const api = ParseServer(parseOptions)
    await api.start()
    // The next start skips applying them if nothing has changed them by then.
    if (!schemaIsCurrent) await schemaStamp.keep(databaseUri).catch(() => {})
    // Building the Express app also routes Cloud Code's own queries in-process (direct access).
    const parseApp: Express = api.app
    parseApp.disable('x-powered-by')
    const adapter = api.config.databaseController.adapter as DatabaseAdapter
    sqlClient = typeof adapter._client?.oneOrNone === 'function' ? adapter._client : null
    closers.push(async () => adapter.handleShutdown())
    // Stop taking requests before Parse Server lets go of the database.
    closers.push(async () => {
      await Promise.all([closeServer(appServer), gatewayServer && closeServer(gatewayServer)])
    })
    const liveQuery = await ParseServer.createLiveQueryServer(
      appServer,
      {
        appId: settings.appId,
        masterKey: secrets.masterKey,
        serverURL: serverUrl,
        logLevel: 'ERROR',
        websocketTimeout: settings.liveQueryPingMs,
        ...(settings.redisUrl ? { redisURL: settings.redisUrl } : {}),
      },
      parseOptions,
    )
    closers.push(() => liveQuery.shutdown())
    liveQueryHolder.server = liveQuery as unknown as LiveQueryHolder['server']
    await ensureUniqueKeys(adapter)
    if (settings.demoMode) await seedDemo(databaseUri, cloudParse)
    await cluster.startupDone()

    const databaseAnswers = async () => {
      if (sqlClient) return (await sqlClient.oneOrNone('SELECT 1 AS up', [])) !== null
      // MongoDB: one small read through Parse Server.
      await new cloudParse!.Query('_Role').limit(1).find({ useMasterKey: true })
      return true
    }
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
      parseApp,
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
    const viteMiddleware = settings.dev ? await devMiddleware(closers) : undefined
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
