// The HAProxy configuration in front of the backend instances: `npm run cluster` and the
// benchmarks write it for the instances they start; `deploy/haproxy.cfg` is the same made for the
// compose example (`npm run haproxy:config` writes it again).
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { projectRoot } from '../settings'

/** The path that answers 200 only while an instance reaches its database and its Redis. */
export const READY_PATH = '/ready'

export interface HaproxyServer {
  name: string
  /** host:port of the instance. */
  address: string
}

export interface HaproxyOptions {
  /** Where clients connect, e.g. 127.0.0.1:8080 or :8080. */
  bind: string
  servers: readonly HaproxyServer[]
  /**
   * A DNS server to follow the instances' names with (a container platform's own, e.g.
   * 127.0.0.11:53), so that an instance started again at another address is found; without it
   * the names are looked up once, at start.
   */
  resolver?: string
  /** How often each instance's health is checked. */
  checkIntervalMs?: number
}

/** The configuration text. */
export function haproxyConfig(options: HaproxyOptions): string {
  const inter = options.checkIntervalMs ?? 1000
  // Neither "observe layer4 ... on-error mark-down" nor "on-marked-down shutdown-sessions": the
  // first ends the request whose connection failed instead of sending it to another, the second
  // every request under way on an instance that was only slow to answer its check. A killed
  // instance's sockets (LiveQuery's too) end with it.
  const serverOptions = [
    'check',
    ...(options.resolver ? ['resolvers instances', 'init-addr last,libc,none'] : []),
  ].join(' ')
  const lines = [
    'global',
    '  maxconn 8000',
    '',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 30s',
    '  timeout http-request 10s',
    '  timeout queue 5s',
    // A LiveQuery WebSocket is a tunnel once upgraded; the app is pinged every 10 s.
    '  timeout tunnel 1h',
    '  timeout client-fin 5s',
    '  # The client is named to the instances, which trust this proxy (TRUST_PROXY).',
    '  option forwardfor',
    '  # A request that never reached an instance goes to another one.',
    '  retries 3',
    '  retry-on conn-failure',
    '  option redispatch 1',
    '',
    ...(options.resolver
      ? [
          'resolvers instances',
          `  nameserver dns ${options.resolver}`,
          '  hold valid 5s',
          '  hold nx 5s',
          '',
        ]
      : []),
    'frontend zorvia',
    `  bind ${options.bind}`,
    '  # Every instance failing its check at once is an outage of what they share (Redis, the',
    '  # database): they still answer what they can, rather than this answering 503 for all.',
    '  use_backend instances_reachable if { nbsrv(instances) eq 0 }',
    '  default_backend instances',
    '',
    'backend instances',
    '  balance roundrobin',
    `  option httpchk GET ${READY_PATH}`,
    '  http-check expect status 200',
    // A busy instance answers its check late: give it time, and take it out only after three
    // failures, so that load alone does not send everything to the others. One restarted gets
    // its share step by step while it warms up.
    '  timeout check 3s',
    `  default-server inter ${inter}ms fastinter ${Math.max(100, Math.round(inter / 4))}ms downinter ${inter}ms fall 3 rise 2 slowstart 10s`,
    ...options.servers.map(
      (server) => `  server ${server.name} ${server.address} ${serverOptions}`,
    ),
    '',
    'backend instances_reachable',
    '  balance roundrobin',
    `  default-server inter ${inter}ms fall 2 rise 2`,
    ...options.servers.map(
      (server) => `  server ${server.name} ${server.address} ${serverOptions}`,
    ),
    '',
  ]
  return lines.join('\n')
}

/** The compose example's topology: three instances by name, Docker's DNS to follow them. */
export const DEPLOY_CONFIG: HaproxyOptions = {
  bind: ':8080',
  servers: [1, 2, 3].map((index) => ({
    name: `instance${index}`,
    address: `instance${index}:8080`,
  })),
  resolver: '127.0.0.11:53',
}

export const DEPLOY_CONFIG_FILE = path.join(projectRoot, 'deploy', 'haproxy.cfg')

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  writeFileSync(DEPLOY_CONFIG_FILE, haproxyConfig(DEPLOY_CONFIG))
  console.log(`Wrote ${path.relative(process.cwd(), DEPLOY_CONFIG_FILE)}`)
}
