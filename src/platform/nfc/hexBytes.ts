const HEX_ID = /^(?:[0-9a-f]{2})*$/i

/**
 * Reads an identifier written as hex bytes, with or without ':' between them
 * ("04:a1:00:ff", "04A100FF"). Returns null for text that is not whole hex bytes.
 */
export function hexBytes(text: string): Uint8Array | null {
  const trimmed = text.trim()
  const parts = trimmed.includes(':') ? trimmed.split(':') : [trimmed]
  if (parts.length > 1 && parts.some((part) => part.length !== 2)) return null
  const digits = parts.join('')
  if (!HEX_ID.test(digits)) return null
  const bytes = new Uint8Array(digits.length / 2)
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(digits.slice(2 * i, 2 * i + 2), 16)
  return bytes
}
