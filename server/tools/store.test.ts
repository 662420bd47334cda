import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const TSX = path.resolve('node_modules/tsx/dist/cli.mjs')

/** The store tool as an operator runs it, on a data folder that has no store yet. */
function storeTool(args: string[], dataDir: string) {
  return spawnSync(process.execPath, [TSX, 'server/tools/store.ts', ...args], {
    env: { ...process.env, DATA_DIR: dataDir, DEMO_MODE: '0' },
    encoding: 'utf8',
  })
}

describe('npm run store', () => {
  it('stops on a bad file with every fault named, before it starts anything', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'zorvia-tool-'))
    const dataDir = path.join(folder, 'data')
    const file = path.join(folder, 'products.csv')
    writeFileSync(
      file,
      'barcode,name,price\n7290011002008,Linen Shirt,12.50\n7290011002009,Linen Shirt,12.5.0\n',
    )
    const run = storeTool(['import', file], dataDir)
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('2 errors in the store data, nothing was written:')
    expect(run.stderr).toContain(
      'products.csv:3: barcode: 7290011002009 is not a valid EAN-13: its check digit should be 8',
    )
    expect(run.stderr).toContain('products.csv:3: price: "12.5.0" is not a price in shekels')
    // No database was made for it.
    expect(existsSync(dataDir)).toBe(false)
  })

  it('check lists what production still needs, and fails until it has it', () => {
    const run = storeTool(['check'], path.join(tmpdir(), 'zorvia-tool-unused'))
    expect(run.status).toBe(1)
    expect(run.stdout).toContain('ready    DEMO_MODE is 0')
    expect(run.stdout).toContain('missing  PUBLIC_URL must be the https:// address')
  })

  it.each([
    [[], 'No command'],
    [['import'], 'import needs a file'],
    [['export', 'x.csv'], 'a CSV export is of products or of tags'],
    [['admin', 'remove', 'a@b.example'], 'admin add EMAIL [PASSWORD]'],
  ])('answers %j with its usage', (args, why) => {
    const run = storeTool(args, path.join(tmpdir(), 'zorvia-tool-unused'))
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(why)
    expect(run.stderr).toContain('Usage: npm run store -- import FILE')
  })
})
