import { createHmac, timingSafeEqual } from 'node:crypto'

export type DemoTokenUse = 'id' | 'access'

export interface DemoTokenClaims {
  iss: string
  aud: string
  sub: string
  use: DemoTokenUse
  iat: number
  exp: number
  email?: string
  name?: string
  picture?: string | null
}

export const DEMO_TOKEN_ISSUER = 'zorvia-demo-google'
const LIFETIME_SECONDS = 10 * 60
const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url')
}

export class DemoTokenError extends Error {
  constructor(reason: string) {
    super(`Demo Google token refused: ${reason}`)
    this.name = 'DemoTokenError'
  }
}

/**
 * Tokens of the demo Google accounts: JWTs signed with HMAC-SHA256 under a key only this backend
 * holds, for this backend's application id, valid ten minutes.
 */
export class DemoGoogleTokens {
  constructor(
    private readonly key: Buffer,
    private readonly audience: string,
    private readonly now: () => number = () => Date.now(),
  ) {
    if (key.length < 32) throw new Error('The demo Google signing key must have 32 bytes or more')
  }

  sign(
    use: DemoTokenUse,
    subject: string,
    profile: Pick<DemoTokenClaims, 'email' | 'name' | 'picture'> = {},
  ): string {
    const iat = Math.floor(this.now() / 1000)
    const claims: DemoTokenClaims = {
      iss: DEMO_TOKEN_ISSUER,
      aud: this.audience,
      sub: subject,
      use,
      iat,
      exp: iat + LIFETIME_SECONDS,
      ...profile,
    }
    const body = `${HEADER}.${base64url(JSON.stringify(claims))}`
    return `${body}.${this.signature(body)}`
  }

  /** The claims of a token this backend signed for that use; throws DemoTokenError otherwise. */
  verify(token: unknown, use: DemoTokenUse): DemoTokenClaims {
    if (typeof token !== 'string' || token.length > 8192) throw new DemoTokenError('not a token')
    const parts = token.split('.')
    if (parts.length !== 3 || parts[0] !== HEADER) throw new DemoTokenError('not an HS256 JWT')
    const expected = Buffer.from(this.signature(`${parts[0]}.${parts[1]}`))
    const given = Buffer.from(parts[2])
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new DemoTokenError('bad signature')
    }
    const claims = parseClaims(parts[1])
    if (claims.iss !== DEMO_TOKEN_ISSUER || claims.aud !== this.audience) {
      throw new DemoTokenError('issued for another backend')
    }
    if (claims.use !== use) throw new DemoTokenError(`not an ${use} token`)
    if (claims.exp * 1000 <= this.now()) throw new DemoTokenError('expired')
    return claims
  }

  private signature(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url')
  }
}

function parseClaims(part: string): DemoTokenClaims {
  try {
    const claims: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'))
    if (typeof claims === 'object' && claims !== null) return claims as DemoTokenClaims
  } catch {
    // Reported below.
  }
  throw new DemoTokenError('unreadable claims')
}
