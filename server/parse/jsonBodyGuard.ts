import express, { type ErrorRequestHandler, type RequestHandler } from 'express'
import type { IncomingMessage } from 'node:http'

// Parse error codes, answered in Parse's own shape ({ code, error }).
const INVALID_JSON = 107
const OBJECT_TOO_LARGE = 116

function isJsonBody(request: IncomingMessage): boolean {
  const type = request.headers['content-type'] ?? ''
  // File uploads, multipart function calls and the password reset form are read by Parse Server
  // itself. The address is relative to /parse here.
  if ((request.url ?? '').startsWith('/files/')) return false
  return !type.startsWith('multipart/') && !type.startsWith('application/x-www-form-urlencoded')
}

const bodyErrors: ErrorRequestHandler = (error, _request, response, next) => {
  const type = (error as { type?: string }).type
  if (type === 'entity.too.large') {
    response.status(413).json({ code: OBJECT_TOO_LARGE, error: 'The request body is too large' })
    return
  }
  if (type?.startsWith('entity.') || type?.endsWith('.unsupported')) {
    response.status(400).json({ code: INVALID_JSON, error: 'The request body is not valid JSON' })
    return
  }
  next(error)
}

/**
 * Reads JSON bodies before Parse Server does, so that a malformed or oversized body is answered
 * as a Parse error with a code (Parse alone answers those without one and logs a stack trace).
 */
export function jsonBodyGuard(limit: string): (RequestHandler | ErrorRequestHandler)[] {
  return [express.json({ type: isJsonBody, limit }), bodyErrors]
}
