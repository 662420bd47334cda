import { randomInt } from 'node:crypto'

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** A generated document id: 20 letters and digits, like the cloud store's own. */
export function newDocumentId(): string {
  let id = ''
  for (let i = 0; i < 20; i += 1) id += ALPHABET[randomInt(ALPHABET.length)]
  return id
}
