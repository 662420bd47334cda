import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { freePort } from '../server/net/servers'

const projectRoot = path.resolve(import.meta.dirname, '..')
const firebaseDir = path.join(projectRoot, 'firebase')

export const EMULATED_PROJECT = 'demo-zorvia'

export interface FirebaseEmulators {
  auth: string
  functions: string
  stop(): Promise<void>
}

/**
 * Firebase's Auth and Functions emulators (from firebase-tools, nothing downloaded) with the
 * project's own functions, on free ports; `env` reaches the functions.
 */
export async function startFirebaseEmulators(
  env: Record<string, string>,
): Promise<FirebaseEmulators> {
  const folder = mkdtempSync(path.join(tmpdir(), 'zorvia-firebase-'))
  const config = JSON.parse(readFileSync(path.join(firebaseDir, 'firebase.json'), 'utf8')) as {
    emulators: Record<string, unknown>
    functions: { source: string }
  }
  const ports: Record<string, number> = {}
  // Every emulator of the suite on a port of its own: their defaults may be taken on this machine.
  for (const name of ['auth', 'functions', 'hub', 'logging', 'eventarc', 'tasks'])
    ports[name] = await freePort()
  const emulators = Object.fromEntries(
    Object.entries(ports).map(([name, port]) => [name, { host: '127.0.0.1', port }]),
  )
  writeFileSync(
    path.join(folder, 'firebase.json'),
    JSON.stringify({
      // firebase-tools takes the source only relative to its configuration's folder.
      functions: { source: path.relative(folder, path.join(firebaseDir, config.functions.source)) },
      emulators: { ...config.emulators, ...emulators },
    }),
  )
  // Its own settings, made fresh: the daily notice counts as fetched and usage reports are off, so
  // it asks nothing of the network.
  mkdirSync(path.join(folder, 'configstore'))
  writeFileSync(
    path.join(folder, 'configstore', 'firebase-tools.json'),
    JSON.stringify({ motd: { fetched: Date.now() }, usage: false }),
  )
  const child = spawn(
    path.join(projectRoot, 'node_modules', '.bin', 'firebase'),
    [
      'emulators:start',
      '--only',
      'auth,functions',
      '--project',
      EMULATED_PROJECT,
      '--config',
      path.join(folder, 'firebase.json'),
    ],
    {
      cwd: folder,
      env: { ...process.env, ...env, NO_UPDATE_NOTIFIER: '1', XDG_CONFIG_HOME: folder },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  )
  let output = ''
  child.stdout!.setEncoding('utf8').on('data', (text: string) => (output += text))
  child.stderr!.setEncoding('utf8').on('data', (text: string) => (output += text))
  try {
    await ready(child, () => output)
  } catch (error) {
    await stopGroup(child)
    rmSync(folder, { recursive: true, force: true })
    throw error
  }
  return {
    auth: `127.0.0.1:${ports.auth}`,
    functions: `127.0.0.1:${ports.functions}`,
    stop: async () => {
      await stopGroup(child)
      rmSync(folder, { recursive: true, force: true })
    },
  }
}

function ready(child: ChildProcess, output: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    const finish = (error?: Error) => {
      clearInterval(check)
      clearTimeout(timer)
      if (error) reject(error)
      else resolve()
    }
    const timer = setTimeout(
      () => finish(new Error(`The emulators did not start:\n${output()}`)),
      60_000,
    )
    const check = setInterval(() => {
      const text = output()
      if (text.includes('Failed to load function'))
        finish(new Error(`The functions did not load:\n${text}`))
      else if (
        text.includes('All emulators ready') &&
        text.includes('Loaded functions definitions')
      )
        finish()
    }, 100)
    child.once('exit', (code) => finish(new Error(`The emulators stopped (${code}):\n${output()}`)))
  })
}

/** The emulators run their functions in processes of their own: the whole group is stopped. */
function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const kill = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 10_000)
    child.once('exit', () => {
      clearTimeout(kill)
      resolve()
    })
    process.kill(-child.pid!, 'SIGINT')
  })
}
