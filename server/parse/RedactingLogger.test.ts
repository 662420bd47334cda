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
})
