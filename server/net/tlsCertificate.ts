import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { hostname, networkInterfaces } from 'node:os'
import path from 'node:path'

export interface TlsCertificate {
  key: string
  cert: string
}

interface StoredNames {
  names: string[]
}

/** The non-loopback IPv4 addresses of this machine, where phones on the local network reach it. */
export function localNetworkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address)
}

function certificateNames(): string[] {
  return ['localhost', hostname(), '127.0.0.1', ...localNetworkAddresses()]
}

function isIp(name: string): boolean {
  return /^[0-9.]+$/.test(name)
}

async function createCertificate(names: string[]): Promise<TlsCertificate> {
  // Loaded only when a certificate is made: it takes longer to load than the rest of start-up.
  const { generate } = await import('selfsigned')
  const notAfterDate = new Date()
  notAfterDate.setFullYear(notAfterDate.getFullYear() + 2)
  const made = await generate([{ name: 'commonName', value: 'Zorvia local store' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((name) =>
          isIp(name) ? { type: 7, ip: name } : { type: 2, value: name },
        ),
      },
    ],
  })
  return { key: made.private, cert: made.cert }
}

/**
 * The self-signed certificate of the HTTPS mode, made at first start and kept in the data folder.
 * It is made again when this machine has a name or address it does not cover yet.
 */
export async function loadTlsCertificate(dataDir: string): Promise<TlsCertificate> {
  const directory = path.join(dataDir, 'tls')
  const files = {
    key: path.join(directory, 'key.pem'),
    cert: path.join(directory, 'cert.pem'),
    names: path.join(directory, 'names.json'),
  }
  const names = certificateNames()
  if (existsSync(files.cert) && existsSync(files.key) && existsSync(files.names)) {
    const stored = JSON.parse(readFileSync(files.names, 'utf8')) as StoredNames
    if (names.every((name) => stored.names.includes(name))) {
      return { key: readFileSync(files.key, 'utf8'), cert: readFileSync(files.cert, 'utf8') }
    }
  }
  mkdirSync(directory, { recursive: true, mode: 0o700 })
  const made = await createCertificate(names)
  writeFileSync(files.key, made.key, { mode: 0o600 })
  writeFileSync(files.cert, made.cert, { mode: 0o600 })
  writeFileSync(files.names, JSON.stringify({ names } satisfies StoredNames), { mode: 0o600 })
  return made
}
