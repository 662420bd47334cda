import { describe, expect, it } from 'vitest'
import { productionCheck } from './productionCheck'

function check(env: Record<string, string>) {
  const lines: string[] = []
  const status = productionCheck(env, (line) => lines.push(line))
  return { status, lines }
}

describe('the production check', () => {
  it('says each missing setting of a demo machine, and fails', () => {
    const { status, lines } = check({})
    expect(status).toBe(1)
    expect(lines.map((line) => line.split(/\s+/).slice(0, 2).join(' '))).toEqual([
      'missing DEMO_MODE',
      'missing PUBLIC_URL',
      'missing PAYMENT_GATEWAY_URL',
      'missing SMTP_URL',
      'missing MAIL_FROM',
    ])
  })

  it('passes when all is set, without repeating the mail password', () => {
    const { status, lines } = check({
      DEMO_MODE: '0',
      PUBLIC_URL: 'https://shop.example',
      PAYMENT_GATEWAY_URL: 'https://pay.example',
      SMTP_URL: 'smtps://mailer:hidden-pw@mail.example',
      MAIL_FROM: 'no-reply@shop.example',
    })
    expect(status).toBe(0)
    expect(lines.every((line) => line.startsWith('ready'))).toBe(true)
    expect(lines.join('\n')).not.toContain('hidden-pw')
  })

  it('names a setting that cannot be read at all', () => {
    const { status, lines } = check({ PORT: 'eighty' })
    expect(status).toBe(1)
    expect(lines).toEqual(['missing  Setting PORT must be a port number, not "eighty"'])
  })
})
