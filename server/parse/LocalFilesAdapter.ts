import { mkdirSync } from 'node:fs'
import { readFile, unlink, writeFile } from 'node:fs/promises'
import path from 'node:path'

interface FilesConfig {
  mount: string
  applicationId: string
}

/** Parse Server files kept as plain files in one folder of the data directory. */
export class LocalFilesAdapter {
  constructor(private readonly directory: string) {
    mkdirSync(directory, { recursive: true, mode: 0o700 })
  }

  async createFile(filename: string, data: Buffer): Promise<void> {
    await writeFile(this.pathOf(filename), data, { mode: 0o600 })
  }

  async deleteFile(filename: string): Promise<void> {
    await unlink(this.pathOf(filename))
  }

  async getFileData(filename: string): Promise<Buffer> {
    return readFile(this.pathOf(filename))
  }

  getFileLocation(config: FilesConfig, filename: string): string {
    return `${config.mount}/files/${config.applicationId}/${encodeURIComponent(filename)}`
  }

  /** The name comes from the request's address: one plain segment inside the folder, nothing else. */
  private pathOf(filename: string): string {
    const segment = encodeURIComponent(filename)
    if (segment === '' || segment === '.' || segment === '..') {
      throw new Error(`Not a file name: "${filename}"`)
    }
    return path.join(this.directory, segment)
  }
}
