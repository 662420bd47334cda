import type { RequestHandler } from 'express'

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

const listed = clientRoutes.map((pattern) => new RegExp(`^${pattern}$`))
// Served by Parse Server ahead of its route list: uploaded files and its password reset pages.
const OWN_PAGES = /^(?:files|apps)\//

/**
 * An address under /parse that no client may call answers 404 (Parse's route list would answer
 * 400 to the same request); the master key's requests go on to Parse, which checks the key.
 */
export const clientRoutesOnly: RequestHandler = (request, response, next) => {
  const route = request.path.replace(/^\/+/, '').replace(/\/$/, '')
  if (OWN_PAGES.test(route) || listed.some((pattern) => pattern.test(route))) return next()
  if (request.headers['x-parse-master-key'] !== undefined) return next()
  response.status(404).json({ error: 'Not found' })
}
