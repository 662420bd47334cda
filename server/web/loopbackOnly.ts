import type { RequestHandler } from 'express'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** Pages that show other people's mail are for the person at this machine, not for the network. */
export const loopbackOnly: RequestHandler = (request, response, next) => {
  if (LOOPBACK.has(request.socket.remoteAddress ?? '')) return next()
  response
    .status(403)
    .type('text/plain')
    .send('This page opens only on the machine that runs the store.')
}
