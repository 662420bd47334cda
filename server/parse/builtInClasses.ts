import type { ClassDefinition } from './storeSchema'

const nobody = {}

/** Only the master key: Parse Server reaches these classes with it itself (sessions, roles). */
const closed: ClassDefinition['classLevelPermissions'] = {
  find: nobody,
  count: nobody,
  get: nobody,
  create: nobody,
  update: nobody,
  delete: nobody,
  addField: nobody,
  protectedFields: {},
}

/**
 * Parse Server's own classes that the app never reads or writes itself, which Parse leaves open to
 * every client: push installations, in-app products, roles (made and listed by the store side
 * only) and sessions (Parse's login, logout and /users/me use them with the master key).
 */
export const builtInClasses: ClassDefinition[] = [
  '_Installation',
  '_Product',
  '_Role',
  '_Session',
].map((className) => ({ className, fields: {}, classLevelPermissions: closed }))

/**
 * The REST routes a client may call without the master key; Parse refuses every other one, also
 * inside a batch. Parse Server runs some routes with the master key itself (a client's POST
 * /sessions adds columns to _Session whatever its permissions), so closing a class is not enough.
 * A new route the app calls is added here.
 */
export const clientRoutes: string[] = [
  // The app's and the store's own classes, whose permissions decide; of Parse's, the user only.
  'classes/[A-Za-z][A-Za-z0-9_]*(?:/[A-Za-z0-9]+)?',
  'classes/_User(?:/[A-Za-z0-9]+)?',
  'users(?:/[A-Za-z0-9]+)?',
  'login',
  'logout',
  'verifyPassword',
  'requestPasswordReset',
  'functions/[A-Za-z0-9_]+',
  'batch',
  'health',
]
