import express, { type ErrorRequestHandler, type RequestHandler } from 'express'
import type { IncomingMessage } from 'node:http'

// Parse error codes, answered in Parse's own shape ({ code, error }).
const INVALID_JSON = 107
const OBJECT_TOO_LARGE = 116

/**
 * Deeper than any request of the app or of Parse's own clients; far below the depth at which
 * Parse Server's recursive readers overflow the stack.
 */
export const MAX_JSON_DEPTH = 64

/** Whether JSON text opens more than `limit` arrays or objects inside each other (not parsed). */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let index = 0; index < text.length; index++) {
    const character = text[index]
    if (inString) {
      if (character === '\\') index++
      else if (character === '"') inString = false
    } else if (character === '"') {
      inString = true
    } else if (character === '{' || character === '[') {
      depth++
      if (depth > limit) return true
    } else if (character === '}' || character === ']') {
      depth--
    }
  }
  return false
}

class TooDeepError extends Error {
  readonly type = 'entity.too.deep'
}

function isJsonBody(request: IncomingMessage): boolean {
  const type = request.headers['content-type'] ?? ''
  // File uploads, multipart function calls and the password reset form are read by Parse Server
  // itself. The address is relative to /parse here.
  if ((request.url ?? '').startsWith('/files/')) return false
  return !type.startsWith('multipart/') && !type.startsWith('application/x-www-form-urlencoded')
}

function tooDeep(what: string): { code: number; error: string } {
  return {
    code: INVALID_JSON,
    error: `${what} is nested too deeply (more than ${MAX_JSON_DEPTH} levels)`,
  }
}

// Checked on the text, before JSON.parse builds anything.
function refuseDeepBody(_request: IncomingMessage, _response: unknown, body: Buffer): void {
  if (nestsDeeperThan(body.toString('utf8'), MAX_JSON_DEPTH)) throw new TooDeepError()
}

/** Query parameters such as `where` carry JSON that Parse Server reads with the same recursion. */
const refuseDeepQuery: RequestHandler = (request, response, next) => {
  const search = request.originalUrl.split('?')[1]
  if (!search) return next()
  for (const [name, value] of new URLSearchParams(search)) {
    if (nestsDeeperThan(value, MAX_JSON_DEPTH)) {
      response.status(400).json(tooDeep(`The parameter ${name}`))
      return
    }
  }
  next()
}

const bodyErrors: ErrorRequestHandler = (error, _request, response, next) => {
  const type = (error as { type?: string }).type
  if (type === 'entity.too.large') {
    response.status(413).json({ code: OBJECT_TOO_LARGE, error: 'The request body is too large' })
    return
  }
  if (error instanceof TooDeepError) {
    response.status(400).json(tooDeep('The request body'))
    return
  }
  if (type?.startsWith('entity.') || type?.endsWith('.unsupported')) {
    response.status(400).json({ code: INVALID_JSON, error: 'The request body is not valid JSON' })
    return
  }
  next(error)
}

/**
 * Reads JSON bodies before Parse Server does, so that a malformed, oversized or deeply nested body
 * is answered as a Parse error with a code. Parse alone answers those without one and logs a stack
 * trace; deep nesting parses fine and then overflows the stack of Parse's recursive readers.
 */
export function jsonBodyGuard(limit: string): (RequestHandler | ErrorRequestHandler)[] {
  return [
    refuseDeepQuery,
    express.json({ type: isJsonBody, limit, verify: refuseDeepBody }),
    bodyErrors,
  ]
}
