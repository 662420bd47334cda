import { createHmac, timingSafeEqual } from 'node:crypto'
import { ORDER_ID_LENGTH } from '../../shared/orderId'

/** Crockford's base32: no I, L, O or U, so a typed code is not misread. */
const LETTERS = '0123456789ABCDEFGHJKMNPQRSTVWXYZ'
/** The QR code's signature: 130 bits. */
export const FULL_SIGNATURE_LENGTH = 26
/** The typed short code's: 40 bits, enough for a station a person types at. */
export const SHORT_SIGNATURE_LENGTH = 8

const CODE = new RegExp(
  `^([A-Za-z0-9]{${ORDER_ID_LENGTH}})-([0-9A-Za-z]{${SHORT_SIGNATURE_LENGTH}}|[0-9A-Za-z]{${FULL_SIGNATURE_LENGTH}})$`,
)

function base32(bytes: Buffer): string {
  let bits = 0
  let value = 0
  let out = ''
  for (const byte of bytes) {
    value = (value << 8) | byte
    bits += 8
    while (bits >= 5) {
      out += LETTERS[(value >>> (bits - 5)) & 31]
      bits -= 5
    }
    value &= (1 << bits) - 1
  }
  return bits > 0 ? out + LETTERS[(value << (5 - bits)) & 31] : out
}

function signature(key: Buffer, orderId: string): string {
  return base32(createHmac('sha256', key).update(`exit-pass\n${orderId}`).digest())
}

export interface ExitPassCodes {
  /** What the QR code holds. */
  code: string
  /** What a person types when the camera cannot read the QR code. */
  short_code: string
}

/** The pass names the order alone: whoever holds it may have its tags released, nothing more. */
export function signExitPass(key: Buffer, orderId: string): ExitPassCodes {
  const mac = signature(key, orderId)
  return {
    code: `${orderId}-${mac.slice(0, FULL_SIGNATURE_LENGTH)}`,
    short_code: `${orderId}-${mac.slice(0, SHORT_SIGNATURE_LENGTH)}`,
  }
}

/** The order a pass or its short code names, or null when this store did not sign it. */
export function verifyExitPass(key: Buffer, text: string): string | null {
  const match = CODE.exec(text.trim())
  if (!match) return null
  const [, orderId, given] = match
  const expected = Buffer.from(signature(key, orderId).slice(0, given.length))
  const received = Buffer.from(given.toUpperCase().replace(/[IL]/g, '1').replace(/O/g, '0'))
  return timingSafeEqual(expected, received) ? orderId : null
}
