import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { killInstancesLeft, startInstance, type Instance } from '../../test/cluster/processes'

// A backend in a process of its own with its own embedded PostgreSQL, whose server is killed.

const dataDir = mkdtempSync(path.join(tmpdir(), 'zorvia-database-watch-'))
let instance: Instance
let log = ''

beforeAll(async () => {
  instance = await startInstance({ dataDir, pgPort: 0, rateLimitPerMinute: 0 })
  instance.child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()))
}, 120_000)

afterAll(async () => {
  await instance?.stop()
  await killInstancesLeft()
  rmSync(dataDir, { recursive: true, force: true })
}, 60_000)

async function health(): Promise<number> {
  try {
    const response = await fetch(`${instance.serverUrl}/health`, {
      signal: AbortSignal.timeout(3000),
    })
    return response.status
  } catch {
    return 0
  }
}

function lookup() {
  return fetch(`${instance.serverUrl}/functions/get_product_by_barcode`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': instance.appId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ barcode: '7290011002039' }),
  }).then(async (response) => ({
    status: response.status,
    json: (await response.json()) as object,
  }))
}

/** PostgreSQL's processes each lead a session of their own: found by their parent. */
function childrenOf(pid: number): number[] {
  const listed = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
  return listed.split('\n').filter(Boolean).map(Number)
}

function postmasterPid(): number {
  const pidFile = path.join(dataDir, 'postgres', 'postmaster.pid')
  return Number(readFileSync(pidFile, 'utf8').split('\n')[0])
}

async function healthUntil(status: number): Promise<void> {
  await vi.waitFor(async () => expect(await health()).toBe(status), {
    timeout: 15_000,
    interval: 50,
  })
}

describe('the embedded PostgreSQL away while the backend runs', () => {
  it('makes health answer 503 while the database does not answer, 200 once it does', async () => {
    await healthUntil(200)
    // The server and each of its connections stopped: it hangs, as on a full disk.
    const postmaster = postmasterPid()
    const server = [postmaster, ...childrenOf(postmaster)]
    for (const pid of server) process.kill(pid, 'SIGSTOP')
    try {
      await healthUntil(503)
    } finally {
      for (const pid of server) process.kill(pid, 'SIGCONT')
    }
    await healthUntil(200)
  }, 60_000)

  it('starts a killed server again, says so in the log, and answers requests again', async () => {
    process.kill(postmasterPid(), 'SIGKILL')
    await vi.waitFor(() => expect(log).toContain('The embedded PostgreSQL is running again'), {
      timeout: 15_000,
    })
    expect(log).toMatch(/The embedded PostgreSQL stopped \(SIGKILL\); starting it again/)
    await vi.waitFor(
      async () =>
        expect((await lookup()).json).toMatchObject({ result: { name: 'Cotton T-Shirt' } }),
      { timeout: 15_000, interval: 100 },
    )
    await healthUntil(200)
  }, 60_000)
})
