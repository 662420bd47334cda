/* global process, console */
// What the tests need beside the npm packages: Debian's Chromium and fonts for the journeys and its
// redis-server and haproxy for the tests of several backend instances. Run before the tests (and by .ci/run):
// as root on Debian it installs what is missing, as CI does; anywhere else it stops at once with
// one line naming what to install. Plain JavaScript, so that it runs before `npm ci`.
import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

/**
 * The fonts the journeys' pictures are drawn with, so they come out the same everywhere: Noto
 * for the texts (Latin and Hebrew) and its colour emoji, without which an emoji is a box.
 */
const FONT_FILES = {
  'fonts-noto-core': 'truetype/noto/NotoSans-Regular.ttf',
  'fonts-noto-color-emoji': 'truetype/noto/NotoColorEmoji.ttf',
}

/** Where Debian's font packages put their files (`FONTS_DIR` for a check of another folder). */
function fontsDir(env) {
  return env.FONTS_DIR ?? '/usr/share/fonts'
}

function missingFonts(env) {
  return Object.entries(FONT_FILES)
    .filter(([, file]) => !existsSync(path.join(fontsDir(env), file)))
    .map(([fontPackage]) => fontPackage)
}

/** The Debian packages that bring each tool; Chromium comes with the pictures' fonts. */
function packagesOf(tool, env) {
  if (tool === 'chromium') return ['chromium', ...missingFonts(env)]
  if (tool === 'fonts') return missingFonts(env)
  return [tool]
}

const TOOL_NAMES = { fonts: 'the fonts of the pictures' }

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The first executable `name` in the folders of `PATH`, or null. */
export function onPath(name, env = process.env) {
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (folder && isExecutable(path.join(folder, name))) return path.join(folder, name)
  }
  return null
}

/** HAProxy for the tests of several instances: `HAPROXY_PATH`, the PATH, or Debian's /usr/sbin. */
export function haproxyPath(env = process.env) {
  if (env.HAPROXY_PATH) return isExecutable(env.HAPROXY_PATH) ? env.HAPROXY_PATH : null
  return onPath('haproxy', env) ?? (isExecutable('/usr/sbin/haproxy') ? '/usr/sbin/haproxy' : null)
}

/** The Chromium the journeys drive: `CHROMIUM_PATH`, else Debian's `chromium` on the PATH. */
export function chromiumPath(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null
  return onPath('chromium', env)
}

/** The tools missing here, by name. */
export function missingTools(env = process.env) {
  const missing = []
  if (!chromiumPath(env)) missing.push('chromium')
  else if (missingFonts(env).length) missing.push('fonts')
  if (!onPath('redis-server', env)) missing.push('redis-server')
  if (!haproxyPath(env)) missing.push('haproxy')
  return missing
}

function advice(missing, env) {
  if (env.CHROMIUM_PATH && missing.includes('chromium')) {
    const others = missing.filter((tool) => tool !== 'chromium')
    const also = others.length
      ? `, and install ${others.join(' ')} (apt-get install ${others.join(' ')})`
      : ''
    return `The tests need Chromium: CHROMIUM_PATH=${env.CHROMIUM_PATH} is no program${also}.`
  }
  const packages = missing.flatMap((tool) => packagesOf(tool, env))
  const names = missing.map((tool) => TOOL_NAMES[tool] ?? tool)
  return `The tests need ${names.join(' and ')}: install ${packages.join(' ')} (as root: apt-get install ${packages.join(' ')}${missing.includes('chromium') ? ', or set CHROMIUM_PATH' : ''}).`
}

function run(command, args, env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env })
  return result.status === 0
}

/** Answers the exit code: 0 when everything is there (or was installed), 1 after the one line. */
export function requireTools(env = process.env) {
  const missing = missingTools(env)
  if (missing.length === 0) return 0
  // CHROMIUM_PATH names the browser to use: a wrong one is not mended by installing another.
  const installable = !(env.CHROMIUM_PATH && missing.includes('chromium'))
  const apt = onPath('apt-get', env)
  if (installable && apt && process.getuid?.() === 0) {
    const packages = missing.flatMap((tool) => packagesOf(tool, env))
    console.log(`Installing what the tests need: ${packages.join(' ')}`)
    const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' }
    if (run(apt, ['update'], aptEnv) && run(apt, ['install', '-y', ...packages], aptEnv)) {
      const still = missingTools(env)
      if (still.length === 0) return 0
      console.error(advice(still, env))
      return 1
    }
  }
  console.error(advice(missing, env))
  return 1
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(requireTools())
