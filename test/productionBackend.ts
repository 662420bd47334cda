import { spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { testBackend } from './backend'

const projectRoot = path.resolve(import.meta.dirname, '..')

export interface ProductionBackend {
  serverUrl: string
  stop(): Promise<void>
}

/**
 * A second store backend as production runs it (no demo mode), in a process of its own (Parse
 * Server keeps process-wide state), on the test run's database. It limits this machine too: one
 * login and one sign-up a minute. `overrides` replace its settings; `onLog` hears its error output.
 */
export async function startProductionBackend(
  overrides: Record<string, unknown> = {},
  onLog: (text: string) => void = (text) => process.stderr.write(text),
): Promise<ProductionBackend> {
  // A data folder given is the caller's to keep: a second backend on it shares its secrets.
  const ownDataDir = typeof overrides.dataDir !== 'string'
  const dataDir = ownDataDir
    ? mkdtempSync(path.join(tmpdir(), 'zorvia-production-'))
    : (overrides.dataDir as string)
  const options = {
    dataDir,
    port: 0,
    gatewayPort: 0,
    databaseUri: testBackend.databaseUri,
    appId: testBackend.appId,
    demoMode: false,
    rateLimitPerMinute: 1,
    rateLimitLoopback: true,
    quiet: true,
    distDir: path.join(projectRoot, 'test', 'fixtures', 'dist'),
    // The database records the shared secrets' fingerprints: every production backend of the test
    // run's database is given the same ones, whichever data folder it has.
    sharedSecrets: {
      masterKey: sharedSecret('master'),
      gatewaySecret: sharedSecret('gateway'),
      demoTokenKey: sharedSecret('demo-token'),
      exitPassKey: sharedSecret('exit-pass'),
    },
    ...overrides,
  }
  const script = `
    const { startBackend } = await import(${JSON.stringify(path.join(projectRoot, 'server/startBackend.ts'))})
    const backend = await startBackend(${JSON.stringify(options)})
    console.log('READY ' + backend.serverUrl)
    process.on('SIGTERM', () => backend.close().then(() => process.exit(0)))
  `
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stderr!.setEncoding('utf8').on('data', onLog)
  const serverUrl = await readyLine(child)
  return {
    serverUrl,
    stop: async () => {
      await new Promise((resolve) => {
        child.once('exit', resolve)
        child.kill('SIGTERM')
      })
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

function sharedSecret(label: string): string {
  return createHash('sha256').update(`${label}:${testBackend.masterKey}`).digest('base64url')
}

function readyLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! })
    lines.on('line', (line) => {
      if (line.startsWith('READY ')) resolve(line.slice('READY '.length))
    })
    child.once('exit', (code) => reject(new Error(`The production backend stopped (${code})`)))
  })
}
