import { describe, expect, it } from 'vitest'
import { redact } from './RedactingLogger'

const TOKEN = 'r:0123456789abcdef0123456789abcdef'

describe('redact', () => {
  it.each<[string, unknown]>([
    ['a message', `Failed running beforeSubscribe on Tag for session ${TOKEN} with:`],
    ['a JSON text', JSON.stringify({ sessionToken: 'legacy-token-value', op: 'subscribe' })],
    ['a header line', 'x-parse-session-token: legacy-token-value'],
    ['a request object', { headers: { 'X-Parse-Session-Token': TOKEN }, body: { a: [TOKEN] } }],
    ['an error', new Error(`Invalid session ${TOKEN}`)],
  ])('takes the session out of %s', (_case, value) => {
    const redacted = redact(value)
    const text = JSON.stringify(redacted) + String((redacted as Error).stack ?? '')
    expect(text).not.toContain(TOKEN)
    expect(text).not.toContain('legacy-token-value')
    expect(text).toContain('[redacted]')
  })

  it('leaves the logged value itself unchanged, and an error an error', () => {
    const error = new Error(`Invalid session ${TOKEN}`)
    const redacted = redact(error)
    expect(error.message).toContain(TOKEN)
    expect(redacted).toBeInstanceOf(Error)
    expect((redacted as Error).message).toBe('Invalid session r:[redacted]')
  })

  it('keeps the values of a failed query and every password hash out', () => {
    const hash = '$2y$10$7D1FReshDgAqy1AGerVRNeRRffB9svxl94GYVdQzZb6SNudsnTyOi'
    const error = Object.assign(new Error('invalid message format'), {
      code: '08P01',
      query: `INSERT INTO "_User" ("username","_hashed_password") VALUES ('dana@x.example','${hash}')`,
      params: ['dana@x.example', hash],
      detail: 'Key (username)=(dana@x.example) already exists.',
    })
    const redacted = redact(error) as Error
    const text = JSON.stringify([
      redacted,
      redacted.message,
      redact({ _hashed_password: hash, user: { password: hash } }),
      redact(`stored ${hash} for the user`),
    ])
    expect(text).not.toContain(hash)
    expect(text).not.toContain('dana@x.example')
    expect(text).toContain('invalid message format')
    expect(text).toContain('08P01')
  })
})
