import path from 'node:path'
import type ParseNode from 'parse/node'
import type { ParseServer } from 'parse-server'
import type { Secrets } from '../secrets'
import { projectRoot, type BackendSettings } from '../settings'
import { liveQueryClasses as cloudDataLiveClasses } from '../store/cloudDataClasses'
import { clientRoutes } from './clientRoutes'
import { redactingLogger, type LoggerAdapterClass } from './RedactingLogger'
import { storeSchema } from '../store/storeSchema'
import { liveQueryClasses as transactionLiveClasses } from '../store/transactionWatch'

export interface ParseServerInputs {
  settings: BackendSettings
  secrets: Secrets
  databaseUri: string
  /** Where this process reaches itself (LiveQuery, Parse's own checks). */
  serverUrl: string
  /** Where clients reach /parse: the links in mails and the addresses of stored files. */
  publicServerUrl: string
  filesAdapter: object
  emailAdapter: object
  /** Parse Server's own logger, wrapped so that nothing secret is written. */
  parseLogger: LoggerAdapterClass
  /** The stored classes already hold the definitions: Parse Server need not apply them. */
  schemaIsCurrent?: boolean
  /** Sign-in providers beside username and password (anonymous is always on). */
  auth?: Record<string, object>
  cloud(Parse: typeof ParseNode): void
}

export type ParseServerOptions = Parameters<typeof ParseServer>[0]

// From the project root: the compiled server runs from another folder.
const RESET_PAGES_DIR = path.join(projectRoot, 'server', 'parse', 'pages')
const RESET_TOKEN_SECONDS = 2 * 60 * 60

/** Refused for every road that sets a password: sign-up, change and the reset page. */
export const MIN_PASSWORD_LENGTH = 6
const passwordRules = {
  // At least six characters, one of them not a blank.
  validatorPattern: String.raw`^(?=[\s\S]{6})[\s\S]*\S`,
  validationError: `The password must have at least ${MIN_PASSWORD_LENGTH} characters, not only blanks.`,
  doNotAllowUsername: true,
}

/** The classes Parse Server makes and keeps at start-up, and how. */
export const schemaOptions = {
  definitions: storeSchema,
  strict: false,
  deleteExtraFields: false,
  recreateModifiedFields: false,
  lockSchemas: false,
}

export function parseServerOptions(inputs: ParseServerInputs): ParseServerOptions {
  const { settings, secrets } = inputs
  return {
    appId: settings.appId,
    appName: 'Zorvia',
    masterKey: secrets.masterKey,
    maintenanceKey: secrets.maintenanceKey,
    databaseURI: inputs.databaseUri,
    serverURL: inputs.serverUrl,
    publicServerURL: inputs.publicServerUrl,
    // The option is typed as a file path; Parse Server 9 also takes a function, run at start.
    cloud: inputs.cloud as unknown as string,
    filesAdapter: inputs.filesAdapter as ParseServerOptions['filesAdapter'],
    emailAdapter: inputs.emailAdapter as ParseServerOptions['emailAdapter'],
    auth: inputs.auth as ParseServerOptions['auth'],
    allowClientClassCreation: false,
    routeAllowList: clientRoutes,
    enforcePrivateUsers: true,
    enableAnonymousUsers: true,
    maxUploadSize: '10mb',
    fileUpload: {
      enableForPublic: false,
      enableForAnonymousUser: true,
      enableForAuthenticatedUser: true,
      // Pictures only: nothing a browser would run from this origin (no HTML, no SVG).
      fileExtensions: ['png', 'jpe?g', 'gif', 'webp', 'heic', 'heif'],
      allowedFileUrlDomains: [],
    },
    passwordPolicy: {
      ...passwordRules,
      resetTokenValidityDuration: RESET_TOKEN_SECONDS,
      // The recovery screen tells the shopper when no account has the address.
      resetPasswordSuccessOnInvalidEmail: false,
    },
    liveQuery: {
      classNames: [...cloudDataLiveClasses, ...transactionLiveClasses],
      // Saves on one instance reach the LiveQuery sockets of every instance.
      ...(settings.redisUrl ? { redisURL: settings.redisUrl } : {}),
    },
    // Left out when the stored classes are those the same definitions left (SchemaStamp).
    // A copy: Parse Server adds its defaults to it.
    ...(inputs.schemaIsCurrent ? {} : { schema: structuredClone(schemaOptions) }),
    verifyServerUrl: false,
    logsFolder: path.join(settings.dataDir, 'logs'),
    loggerAdapter: redactingLogger(inputs.parseLogger),
    logLevel: 'warn',
    // Successful calls are not worth a log line each; refused ones are the caller's mistake, and
    // the store's own faults are logged by Cloud Code itself.
    logLevels: { cloudFunctionSuccess: 'verbose', cloudFunctionError: 'info' },
    silent: settings.quiet,
    pages: {
      encodePageParamHeaders: true,
      // The reset-password pages in the app's look and both of its languages.
      pagesPath: RESET_PAGES_DIR,
      enableLocalization: true,
      localizationJsonPath: path.join(RESET_PAGES_DIR, 'translations.json'),
      localizationFallbackLocale: 'en',
    },
    readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    // Its address checks see the client a trusted proxy names, as the rate limits do.
    ...(settings.trustProxy.length > 0 ? { trustProxy: settings.trustProxy } : {}),
    requestComplexity: {
      includeDepth: 10,
      includeCount: 100,
      subqueryDepth: 10,
      queryDepth: 10,
      graphQLDepth: 20,
      graphQLFields: 200,
      batchRequestLimit: 100,
    },
    protectedFieldsOwnerExempt: true,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: false,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    allowAggregationForReadOnlyMasterKey: false,
  } as ParseServerOptions
}
