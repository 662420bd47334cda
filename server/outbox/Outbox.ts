import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'

export interface OutboxMail {
  id: string
  to: string
  subject: string
  text: string
  /** The action the mail asks for (a password reset), when it has one. */
  link: string | null
  sentAt: string
}

export type NewMail = Omit<OutboxMail, 'id' | 'sentAt'>

/** Mails the local backend would send, kept as files so a person can read them on /outbox. */
export class Outbox {
  constructor(private readonly directory: string) {
    mkdirSync(directory, { recursive: true, mode: 0o700 })
  }

  async add(mail: NewMail): Promise<OutboxMail> {
    const sentAt = new Date()
    const id = `${sentAt.getTime()}-${randomBytes(4).toString('hex')}`
    const stored: OutboxMail = { ...mail, id, sentAt: sentAt.toISOString() }
    await writeFile(path.join(this.directory, `${id}.json`), JSON.stringify(stored, null, 2), {
      mode: 0o600,
    })
    return stored
  }

  /** Newest first. */
  async list(): Promise<OutboxMail[]> {
    const names = (await readdir(this.directory)).filter((name) => name.endsWith('.json'))
    const mails = await Promise.all(
      names.map(async (name) =>
        JSON.parse(await readFile(path.join(this.directory, name), 'utf8')),
      ),
    )
    return (mails as OutboxMail[]).sort((a, b) => b.id.localeCompare(a.id))
  }
}
