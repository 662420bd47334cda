import { spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startRedis } from './cluster/processes'

const SCRIPT = path.join(import.meta.dirname, 'requiredTools.mjs')
const scratch = mkdtempSync(path.join(tmpdir(), 'zorvia-tools-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

let folders = 0

/** A folder of stand-in programs: each prints its name; `apt-get` also runs `script` when given. */
function programs(names: string[], aptScript = ''): string {
  const folder = path.join(scratch, `bin${folders++}`)
  spawnSync('/bin/mkdir', ['-p', folder])
  for (const name of names) {
    const body = name === 'apt-get' ? aptScript : ''
    writeFileSync(
      path.join(folder, name),
      `#!/bin/sh\necho "${name} $*" >> ${folder}/calls\n${body}\n`,
    )
    chmodSync(path.join(folder, name), 0o755)
  }
  return folder
}

/** A folder laid out as Debian's fonts are, holding the files of the packages given. */
function fonts(packages: string[]): string {
  const folder = path.join(scratch, `fonts${folders++}`)
  const files: Record<string, string> = {
    'fonts-noto-core': 'NotoSans-Regular.ttf',
    'fonts-noto-color-emoji': 'NotoColorEmoji.ttf',
  }
  mkdirSync(path.join(folder, 'truetype/noto'), { recursive: true })
  for (const fontPackage of packages) {
    writeFileSync(path.join(folder, 'truetype/noto', files[fontPackage]), '')
  }
  return folder
}

const ALL_FONTS = ['fonts-noto-core', 'fonts-noto-color-emoji']

function check(env: Record<string, string>) {
  // Only what the case gives: a fresh machine's PATH without the tools, never this machine's own;
  // its fonts and HAProxy are there unless the case says otherwise.
  const result = spawnSync(process.execPath, [SCRIPT], {
    env: {
      FONTS_DIR: fonts(ALL_FONTS),
      HAPROXY_PATH: path.join(programs(['haproxy']), 'haproxy'),
      ...env,
    },
    encoding: 'utf8',
  })
  return { status: result.status, stdout: result.stdout, lines: result.stderr.trim().split('\n') }
}

describe('the check of the tools the tests need', () => {
  it.each([
    {
      name: 'a fresh machine: neither Chromium, its fonts nor redis-server',
      env: () => ({ PATH: programs([]), FONTS_DIR: fonts([]) }),
      line: /^The tests need chromium and redis-server: install chromium fonts-noto-core fonts-noto-color-emoji redis-server .*apt-get install chromium fonts-noto-core fonts-noto-color-emoji redis-server, or set CHROMIUM_PATH\)\.$/,
    },
    {
      name: 'Chromium without the emoji font',
      env: () => ({
        PATH: programs(['chromium', 'redis-server']),
        FONTS_DIR: fonts(['fonts-noto-core']),
      }),
      line: /^The tests need the fonts of the pictures: install fonts-noto-color-emoji \(as root: apt-get install fonts-noto-color-emoji\)\.$/,
    },
    {
      name: 'Chromium without any of the fonts, and no redis-server',
      env: () => ({ PATH: programs(['chromium']), FONTS_DIR: fonts([]) }),
      line: /^The tests need the fonts of the pictures and redis-server: install fonts-noto-core fonts-noto-color-emoji redis-server \(as root: apt-get install fonts-noto-core fonts-noto-color-emoji redis-server\)\.$/,
    },
    {
      name: 'no redis-server',
      env: () => ({ PATH: programs(['chromium']) }),
      line: /^The tests need redis-server: install redis-server \(as root: apt-get install redis-server\)\.$/,
    },
    {
      name: 'no haproxy',
      env: () => ({
        PATH: programs(['chromium', 'redis-server']),
        HAPROXY_PATH: '/nowhere/haproxy',
      }),
      line: /^The tests need haproxy: install haproxy \(as root: apt-get install haproxy\)\.$/,
    },
    {
      name: 'no Chromium',
      env: () => ({ PATH: programs(['redis-server']) }),
      line: /^The tests need chromium: .*apt-get install chromium, or set CHROMIUM_PATH\)\.$/,
    },
    {
      name: 'a CHROMIUM_PATH that names no program',
      env: () => ({
        PATH: programs(['chromium', 'redis-server']),
        CHROMIUM_PATH: '/nowhere/chrome',
      }),
      line: /^The tests need Chromium: CHROMIUM_PATH=\/nowhere\/chrome is no program\.$/,
    },
  ])('stops at once with one line naming what to install: $name', ({ env, line }) => {
    const result = check(env())
    expect(result.status).toBe(1)
    expect(result.stdout).toBe('')
    expect(result.lines).toHaveLength(1)
    expect(result.lines[0]).toMatch(line)
  })

  it('says nothing and goes on when everything is there, by PATH or by CHROMIUM_PATH', () => {
    const both = programs(['chromium', 'redis-server'])
    expect(check({ PATH: both })).toEqual({ status: 0, stdout: '', lines: [''] })
    const redisOnly = programs(['redis-server'])
    const chromium = path.join(both, 'chromium')
    expect(check({ PATH: redisOnly, CHROMIUM_PATH: chromium })).toEqual({
      status: 0,
      stdout: '',
      lines: [''],
    })
  })

  it.skipIf(process.getuid?.() !== 0)('as root with apt-get, installs what is missing', () => {
    // The stand-in apt-get "installs" redis-server into its own folder, as the package would.
    const folder = programs(['chromium', 'apt-get'])
    const install = `[ "$1" = install ] && printf '#!/bin/sh\\n' > ${folder}/redis-server && /bin/chmod 755 ${folder}/redis-server`
    writeFileSync(
      path.join(folder, 'apt-get'),
      `#!/bin/sh\necho "apt-get $* DEBIAN_FRONTEND=$DEBIAN_FRONTEND" >> ${folder}/calls\n${install}\nexit 0\n`,
    )
    const result = check({ PATH: folder })
    expect(result.status).toBe(0)
    expect(readFileSync(path.join(folder, 'calls'), 'utf8').trim().split('\n')).toEqual([
      'apt-get update DEBIAN_FRONTEND=noninteractive',
      'apt-get install -y redis-server DEBIAN_FRONTEND=noninteractive',
    ])
  })

  it.skipIf(process.getuid?.() !== 0)('as root, installs a missing font beside Chromium', () => {
    const folder = programs(['chromium', 'redis-server', 'apt-get'])
    const fontsDir = fonts(['fonts-noto-core'])
    const install = `[ "$1" = install ] && : > ${fontsDir}/truetype/noto/NotoColorEmoji.ttf`
    writeFileSync(
      path.join(folder, 'apt-get'),
      `#!/bin/sh\necho "apt-get $*" >> ${folder}/calls\n${install}\nexit 0\n`,
    )
    const result = check({ PATH: folder, FONTS_DIR: fontsDir })
    expect(result.status).toBe(0)
    expect(readFileSync(path.join(folder, 'calls'), 'utf8').trim().split('\n')).toEqual([
      'apt-get update',
      'apt-get install -y fonts-noto-color-emoji',
    ])
  })

  it.skipIf(process.getuid?.() !== 0)('as root, says what apt-get could not install', () => {
    const folder = programs(['chromium', 'apt-get'])
    const result = check({ PATH: folder })
    expect(result.status).toBe(1)
    expect(result.lines).toEqual([
      'The tests need redis-server: install redis-server (as root: apt-get install redis-server).',
    ])
  })
})

describe('a test that starts redis-server on a machine without it', () => {
  it('fails with the cause instead of an uncaught spawn error', async () => {
    const kept = process.env.PATH
    process.env.PATH = programs([])
    try {
      await expect(startRedis()).rejects.toThrow(/redis-server.*ENOENT|ENOENT.*redis-server/)
    } finally {
      process.env.PATH = kept
    }
  })
})
