/*
 * Launches haproxy as a child process and hands back a handle once its port takes TCP connections.
 * The configuration is written before the spawn, since the child reads it at start. Start-up then
 * polls the port while racing each probe against a promise that rejects when the child errors or
 * exits, so it ends in a handle, the child's error or a timeout. Afterwards the caller ends the
 * process through the handle.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import path from 'node:path'
import { haproxyConfig, type HaproxyServer } from './haproxyConfig'

const START_WAIT_MS = 10_000

/** Debian puts it in /usr/sbin, which a user's PATH may lack. */
export const HAPROXY =
  process.env.HAPROXY_PATH || (existsSync('/usr/sbin/haproxy') ? '/usr/sbin/haproxy' : 'haproxy')

export interface RunningHaproxy {
  url: string
  port: number
  child: ChildProcess
  stop(): Promise<void>
}

function accepts(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/**
 * Debian's haproxy (`/usr/sbin/haproxy`) in the foreground, in front of `servers`, with its
 * configuration written into `folder`; resolves once it accepts connections.
 */
export async function startHaproxy(options: {
  host: string
  port: number
  servers: readonly HaproxyServer[]
  folder: string
  checkIntervalMs?: number
  cpus?: string
}): Promise<RunningHaproxy> {
  const file = path.join(options.folder, 'haproxy.cfg')
  // An IPv6 host needs brackets to keep its colons apart from the port: `::1` with 8080 gives
  // `[::1]:8080`.
  const bind = `${options.host.includes(':') ? `[${options.host}]` : options.host}:${options.port}`
  writeFileSync(
    file,
    haproxyConfig({ bind, servers: options.servers, checkIntervalMs: options.checkIntervalMs }),
  )
  // `-db` keeps haproxy from going to the background, so `child` stays the process to watch and
  // signal.
  const args = ['-db', '-f', file]
  const [command, commandArgs] = options.cpus
    ? ['taskset', ['-c', options.cpus, HAPROXY, ...args]]
    : [HAPROXY, args]
  const child = spawn(command, commandArgs, { stdio: ['ignore', 'inherit', 'inherit'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const failed = new Promise<never>((_, reject) => {
    child.once('error', (error) =>
      reject(
        new Error(
          `haproxy could not be started (${error.message}): install Debian's haproxy package`,
        ),
      ),
    )
    child.once('exit', (code) => reject(new Error(`haproxy stopped with ${code}`)))
  })
  // Once start-up is over nothing awaits `failed`; without this handler a later exit, even through
  // `stop`, would be an unhandled rejection.
  failed.catch(() => {})
  const deadline = Date.now() + START_WAIT_MS
  const host = options.host === '0.0.0.0' ? '127.0.0.1' : options.host
  for (;;) {
    // A refused connection gives false and leads to another try; a rejection of `failed` leaves
    // the loop at once.
    if (await Promise.race([accepts(options.port, host), failed])) break
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error('haproxy did not start in time')
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return {
    url: `http://${host}:${options.port}`,
    port: options.port,
    child,
    stop: async () => {
      // After a normal exit `exitCode` is set, after a signal `signalCode`; either means there is
      // nothing left to stop.
      if (child.exitCode !== null || child.signalCode !== null) return
      // A hard stop: its connections end; the instances behind it are left as they are.
      child.kill('SIGTERM')
      await exited
    },
  }
}
