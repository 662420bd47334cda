import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { LocalFilesAdapter } from './LocalFilesAdapter'

const made: string[] = []

function newAdapter(): { adapter: LocalFilesAdapter; root: string; files: string } {
  const root = mkdtempSync(path.join(tmpdir(), 'zorvia-files-'))
  made.push(root)
  const files = path.join(root, 'files')
  return { adapter: new LocalFilesAdapter(files), root, files }
}

afterEach(() => {
  for (const root of made.splice(0)) rmSync(root, { recursive: true, force: true })
})

describe('LocalFilesAdapter', () => {
  it('keeps, reads and deletes a file in its folder', async () => {
    const { adapter, files } = newAdapter()
    await adapter.createFile('abc_me.png', Buffer.from([1, 2, 3]))
    expect([...(await adapter.getFileData('abc_me.png'))]).toEqual([1, 2, 3])
    await adapter.deleteFile('abc_me.png')
    expect(existsSync(path.join(files, 'abc_me.png'))).toBe(false)
  })

  it.each(['../secrets.json', '..', '.', '', '../../etc/passwd'])(
    'never leaves its folder for %j',
    async (name) => {
      const { adapter, root } = newAdapter()
      writeFileSync(path.join(root, 'secrets.json'), 'master key')
      await expect(adapter.getFileData(name)).rejects.toThrow()
      await expect(adapter.deleteFile(name)).rejects.toThrow()
      expect(existsSync(path.join(root, 'secrets.json'))).toBe(true)
    },
  )

  it('addresses a file under the mount and the application id', () => {
    const { adapter } = newAdapter()
    expect(
      adapter.getFileLocation(
        { mount: 'https://shop.example/parse', applicationId: 'app1' },
        'a b.png',
      ),
    ).toBe('https://shop.example/parse/files/app1/a%20b.png')
  })
})
