import http, { type Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { createProxyServer } from 'http-proxy-3'

/**
 * A small round-robin reverse proxy for trying several instances on one machine: requests and
 * LiveQuery sockets go to the next instance that answers; one that refuses is skipped until it
 * has been quiet for a while. A real deployment puts its own load balancer here.
 */
export function balancer(targets: readonly string[], log: (message: string) => void): Server {
  const proxy = createProxyServer({ xfwd: true })
  const downUntil = new Map<string, number>()
  let next = 0
  const pick = (): string => {
    const now = Date.now()
    for (let tried = 0; tried < targets.length; tried++) {
      const target = targets[next++ % targets.length]
      if ((downUntil.get(target) ?? 0) <= now) return target
    }
    return targets[next++ % targets.length]
  }
  const markDown = (target: string, error: Error) => {
    if ((downUntil.get(target) ?? 0) <= Date.now())
      log(`${target} is not answering: ${error.message}`)
    downUntil.set(target, Date.now() + 2000)
  }
  const server = http.createServer((request, response) => {
    const target = pick()
    proxy.web(request, response, { target }, (error: Error) => {
      markDown(target, error)
      if (!response.headersSent) response.writeHead(502, { 'Content-Type': 'application/json' })
      response.end(JSON.stringify({ code: 1, error: 'No instance answered; try again' }))
    })
  })
  server.on('upgrade', (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const target = pick()
    proxy.ws(request, socket, head, { target }, (error: Error) => {
      markDown(target, error)
      socket.destroy()
    })
  })
  return server
}
