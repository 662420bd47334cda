import { execFileSync, execSync } from 'node:child_process'
import { createReadStream, existsSync, mkdirSync, rmSync, statSync, symlinkSync } from 'node:fs'
import {
  createServer,
  request as forward,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
} from 'node:http'
import { connect } from 'node:net'
import type { Duplex } from 'node:stream'
import { extname, join, normalize, resolve } from 'node:path'

const WORK = resolve('.bench/before')

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
}

export interface BeforeApp {
  /** The commit the app was built from. */
  commit: string
  url: string
  close(): void
}

/**
 * The app as built from an older commit (the code before a change), served on its own loopback
 * origin in front of the running backend: its own files, everything else passed on. One backend
 * then serves both, so two builds of the client are measured side by side in one run.
 */
export async function serveBeforeApp(
  commit: string,
  appUrl: string,
  port: number,
): Promise<BeforeApp> {
  const { dist } = exportAndBuild(commit, WORK)
  const server = await proxyServer(dist, new URL(appUrl), port)
  return { commit, url: `http://127.0.0.1:${port}`, close: () => server.close() }
}

/** The files of `commit` exported into `work`/source and its app built into `work`/dist. */
export function exportAndBuild(commit: string, work: string): { source: string; dist: string } {
  const source = join(work, 'source')
  const dist = join(work, 'dist')
  rmSync(work, { recursive: true, force: true })
  mkdirSync(source, { recursive: true })
  // An export of the commit's files, not a worktree: nothing is added to the repository itself.
  execSync(`git archive --format=tar ${commit} | tar -x -C ${JSON.stringify(source)}`)
  // Same lock file at that commit, so the installed packages are the ones it was built with.
  symlinkSync(resolve('node_modules'), join(source, 'node_modules'), 'dir')
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist], {
    cwd: source,
    stdio: 'inherit',
  })
  return { source, dist }
}

/** A build's own files on `port`, everything else passed on to the backend at `backend`. */
export function proxyServer(dist: string, backend: URL, port: number): Promise<Server> {
  const server = createServer((incoming, response) => {
    const path = normalize(decodeURIComponent(new URL(incoming.url ?? '/', 'http://x').pathname))
    const file = join(dist, path)
    const isFile = file.startsWith(dist) && existsSync(file) && statSync(file).isFile()
    const isRoute = !path.includes('.', path.lastIndexOf('/'))
    if (isFile || (incoming.method === 'GET' && isRoute && !path.startsWith('/parse'))) {
      const served = isFile ? file : join(dist, 'index.html')
      response.writeHead(200, {
        'content-type': TYPES[extname(served)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      })
      createReadStream(served).pipe(response)
      return
    }
    const outgoing = forward(
      {
        host: backend.hostname,
        port: backend.port,
        path: incoming.url,
        method: incoming.method,
        // The backend takes the request as its own page's, as it would be on one origin.
        headers: {
          ...incoming.headers,
          host: backend.host,
          ...sameOrigin(incoming.headers, backend),
        },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(response)
      },
    )
    outgoing.on('error', () => response.writeHead(502).end())
    incoming.pipe(outgoing)
  })
  // The live queries' socket: the upgrade request and then both streams passed on as they are.
  server.on('upgrade', (incoming: IncomingMessage, socket: Duplex, head: Buffer) => {
    const upstream = connect(Number(backend.port), backend.hostname, () => {
      const headers = {
        ...incoming.headers,
        host: backend.host,
        ...sameOrigin(incoming.headers, backend),
      }
      const lines = Object.entries(headers).flatMap(([name, value]) =>
        (Array.isArray(value) ? value : [value]).map((one) => `${name}: ${one}`),
      )
      upstream.write(`${incoming.method} ${incoming.url} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`)
      upstream.write(head)
      upstream.pipe(socket).pipe(upstream)
    })
    const end = () => {
      upstream.destroy()
      socket.destroy()
    }
    upstream.on('error', end)
    socket.on('error', end)
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

function sameOrigin(headers: IncomingHttpHeaders, backend: URL): IncomingHttpHeaders {
  return {
    ...(headers.origin ? { origin: backend.origin } : {}),
    ...(headers.referer ? { referer: backend.origin + new URL(headers.referer).pathname } : {}),
  }
}
