/* global process */
// npm start: builds the app and compiles the server only when their sources changed since the last
// build, then runs the compiled server in this process (no TypeScript loader at run time).
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { compileIfStale, runCompiled } from './compiledServer.mjs'

const root = path.resolve(import.meta.dirname, '..')
const cache = path.join(root, 'node_modules', '.cache', 'zorvia')
const appStamp = path.join(cache, 'app-built')
const APP_INPUTS = [
  'index.html',
  'gallery.html',
  'staff.html',
  'src',
  'shared',
  'public',
  'vite.config.ts',
  'package-lock.json',
]
const TEST_FILE = /\.test\.tsx?$/

/** The newest modification time under a file or folder (tests aside); 0 when it is missing. */
function newest(entry) {
  if (!existsSync(entry)) return 0
  const stat = statSync(entry)
  if (!stat.isDirectory()) return TEST_FILE.test(entry) ? 0 : stat.mtimeMs
  let time = 0
  for (const name of readdirSync(entry)) time = Math.max(time, newest(path.join(entry, name)))
  return time
}

function modifiedAt(file) {
  return existsSync(file) ? statSync(file).mtimeMs : 0
}

async function buildAppIfStale() {
  const builtAt = existsSync(path.join(root, 'dist', 'index.html')) ? modifiedAt(appStamp) : 0
  if (builtAt > Math.max(...APP_INPUTS.map((input) => newest(path.join(root, input))))) return
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const build = spawn(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' })
  const status = await new Promise((resolve) => build.on('exit', resolve))
  if (status !== 0) process.exit(status ?? 1)
  writeFileSync(appStamp, new Date().toISOString())
}

const server = { root, entry: 'server/main.ts', folder: cache }
mkdirSync(cache, { recursive: true })
// Both in other processes (vite, esbuild's own), so at the same time; a failure once both ended.
const builds = await Promise.allSettled([buildAppIfStale(), compileIfStale(server)])
for (const build of builds) if (build.status === 'rejected') throw build.reason
runCompiled(server)
