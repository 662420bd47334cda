import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { portKeptForRestart } from '../ports'
import type { BackendSettings } from '../../server/settings'
import type { RunningBackend } from '../../server/startBackend'

const READY_WAIT_MS = 60_000

/** Waits for the first line of a child's output that `match` accepts. */
function firstLine<T>(child: ChildProcess, match: (line: string) => T | null): Promise<T> {
  return new Promise((resolve, reject) => {
    let buffered = ''
    let output = ''
    const timer = setTimeout(
      () => reject(new Error(`No answer in time:\n${output}`)),
      READY_WAIT_MS,
    )
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      buffered += chunk.toString()
      const lines = buffered.split('\n')
      buffered = lines.pop()!
      for (const line of lines) {
        const found = match(line)
        if (found === null) continue
        clearTimeout(timer)
        child.stdout?.off('data', onData)
        resolve(found)
        return
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Exited with ${code} before it was ready:\n${output}`))
    })
    // A program that is not installed never starts: no exit comes, only this.
    child.once('error', (error) => {
      clearTimeout(timer)
      reject(new Error(`${error.message}: is it installed? (node test/requiredTools.mjs)`))
    })
  })
}

function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill(signal)
  })
}

/** The command, run on the given CPUs only (`taskset` from util-linux) when `cpus` is set. */
function onCpus(cpus: string | undefined, command: string, args: string[]): [string, string[]] {
  return cpus ? ['taskset', ['-c', cpus, command, ...args]] : [command, args]
}

export interface RedisServer {
  url: string
  port: number
  /** Stops it (SIGKILL: as a crash would), keeping the port for `start` again. */
  kill(): Promise<void>
  /** SIGSTOP: connections stay open and nothing is answered, as a hung Redis does; `resume` ends it. */
  pause(): void
  resume(): void
  start(): Promise<void>
  stop(): Promise<void>
}

/** Debian's redis-server on a free port kept for its restarts, keeping nothing on disk; on `cpus` when given. */
export async function startRedis(cpus?: string): Promise<RedisServer> {
  const port = await portKeptForRestart()
  let child: ChildProcess
  const start = async () => {
    const redisArgs = ['--port', String(port), '--bind', '127.0.0.1', '--save', '']
    child = spawn(...onCpus(cpus, 'redis-server', [...redisArgs, '--appendonly', 'no']), {
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    await firstLine(child, (line) => (line.includes('Ready to accept connections') ? true : null))
  }
  await start()
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    kill: () => stopped(child, 'SIGKILL'),
    pause: () => void child.kill('SIGSTOP'),
    resume: () => void child.kill('SIGCONT'),
    start,
    stop: () => {
      child.kill('SIGCONT')
      return stopped(child, 'SIGTERM')
    },
  }
}

type InstanceAddresses = Omit<RunningBackend, 'close'>

export interface Instance extends InstanceAddresses {
  child: ChildProcess
  /** SIGTERM: the instance drains and stops. */
  stop(): Promise<void>
  /** SIGKILL: the instance is gone at once, as in a crash. */
  kill(): Promise<void>
}

type InstanceOptions = Partial<BackendSettings>

const running = new Set<ChildProcess>()

/** Kills every instance still running, e.g. one a failed test left behind. */
export async function killInstancesLeft(): Promise<void> {
  await Promise.all([...running].map((child) => stopped(child, 'SIGKILL')))
}

function spawnInstance(
  options: InstanceOptions,
  cpus?: string,
): { child: ChildProcess; removeData(): void } {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zorvia-instance-'))
  const child = spawn(
    ...onCpus(cpus, process.execPath, [
      '--import',
      'tsx',
      path.join(import.meta.dirname, 'instance.ts'),
      JSON.stringify({
        dataDir,
        port: 0,
        gatewayPort: 0,
        quiet: true,
        liveQueryPingMs: 500,
        distDir: path.join(import.meta.dirname, '..', 'fixtures', 'dist'),
        ...options,
      }),
    ]),
    // Its stdin ends when this process does, and it stops with it.
    { stdio: ['pipe', 'pipe', 'pipe'] },
  )
  running.add(child)
  child.once('exit', () => running.delete(child))
  return { child, removeData: () => rmSync(dataDir, { recursive: true, force: true }) }
}

/**
 * A backend instance in a process of its own, on free ports and its own data folder; on `cpus`
 * only when given (a list for `taskset -c`, e.g. "2" or "4-5").
 */
export async function startInstance(options: InstanceOptions, cpus?: string): Promise<Instance> {
  const { child, removeData } = spawnInstance(options, cpus)
  child.once('exit', removeData)
  const ready = await firstLine(child, (line) => {
    if (!line.startsWith('{')) return null
    const parsed = JSON.parse(line) as { ready?: InstanceAddresses }
    return parsed.ready ?? null
  })
  return {
    ...ready,
    child,
    stop: () => stopped(child, 'SIGTERM'),
    kill: () => stopped(child, 'SIGKILL'),
  }
}

/** Starts an instance that must refuse to start: the message it stops with. */
export async function failedStart(options: InstanceOptions): Promise<string> {
  const { child, removeData } = spawnInstance(options)
  child.once('exit', removeData)
  try {
    return await firstLine(child, (line) => {
      if (!line.startsWith('{')) return null
      const parsed = JSON.parse(line) as { failed?: string; ready?: unknown }
      if (parsed.ready) return 'it started'
      return parsed.failed ?? null
    })
  } finally {
    await stopped(child, 'SIGKILL')
  }
}
