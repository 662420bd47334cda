import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface HangingServer {
  /** The address to give a client, ending in /parse. */
  serverUrl: string
  /** Every request taken, as "METHOD /path". */
  readonly taken: string[]
  /** Requests that were left hanging. */
  readonly hung: string[]
  close(): Promise<void>
}

export interface HangingOptions {
  /** Send the status and headers, then never the body. */
  headersOnly?: boolean
  /** Requests that hang ("POST /parse/functions/x" and the body); all of them when absent. */
  hangs?: (request: string, body: string) => boolean
  /** Where the requests that do not hang go (an origin). */
  passTo?: string
}

/**
 * A server that takes requests and never answers them, as a backend stuck behind a dead link
 * does; with `passTo` it stands in front of a real one and lets only the chosen requests hang.
 */
export async function startHangingServer(options: HangingOptions = {}): Promise<HangingServer> {
  const taken: string[] = []
  const hung: string[] = []
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8')
      const line = `${request.method} ${request.url}`
      taken.push(line)
      if (!options.passTo || (options.hangs?.(line, body) ?? true)) {
        hung.push(line)
        if (options.headersOnly) response.writeHead(200, { 'Content-Type': 'application/json' })
        if (options.headersOnly) response.flushHeaders()
        return
      }
      void forward(options.passTo, request, body, response)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    serverUrl: `http://127.0.0.1:${port}/parse`,
    taken,
    hung,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

async function forward(
  origin: string,
  request: http.IncomingMessage,
  body: string,
  response: http.ServerResponse,
): Promise<void> {
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(request.headers)) {
    if (typeof value === 'string' && name !== 'host' && name !== 'content-length')
      headers[name] = value
  }
  const answer = await fetch(origin + request.url, {
    method: request.method,
    headers,
    body: request.method === 'GET' || request.method === 'HEAD' ? undefined : body,
  })
  response.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? '' })
  response.end(Buffer.from(await answer.arrayBuffer()))
}
