import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { HAPROXY } from './haproxy'
import { DEPLOY_CONFIG, DEPLOY_CONFIG_FILE, haproxyConfig } from './haproxyConfig'

function haproxyCheck(text: string): { status: number | null; output: string } {
  const folder = mkdtempSync(path.join(tmpdir(), 'zorvia-haproxy-check-'))
  try {
    const file = path.join(folder, 'haproxy.cfg')
    writeFileSync(file, text)
    const run = spawnSync(HAPROXY, ['-c', '-f', file], { encoding: 'utf8' })
    return { status: run.status, output: `${run.stdout}${run.stderr}` }
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
}

describe('the HAProxy configuration', () => {
  it('kept in deploy/ is the one the generator writes for the compose example', () => {
    expect(readFileSync(DEPLOY_CONFIG_FILE, 'utf8')).toBe(haproxyConfig(DEPLOY_CONFIG))
  })

  it.each([
    ['the compose example', haproxyConfig(DEPLOY_CONFIG)],
    [
      'two instances on this machine',
      haproxyConfig({
        bind: '127.0.0.1:8080',
        servers: [
          { name: 'instance1', address: '127.0.0.1:41001' },
          { name: 'instance2', address: '127.0.0.1:41002' },
        ],
      }),
    ],
  ])('is accepted by haproxy: %s', (_case, text) => {
    const checked = haproxyCheck(text)
    expect(checked.output).not.toMatch(/\[ALERT\]/)
    expect(checked.status).toBe(0)
  })
})
