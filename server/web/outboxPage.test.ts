import { describe, expect, it } from 'vitest'
import { outboxPage } from './outboxPage'

const mail = {
  id: '1',
  to: '"><img src=x onerror=alert(1)>@example.com',
  subject: 'Reset <b>now</b>',
  text: 'Hi </pre><script>alert(1)</script>',
  link: 'https://shop.example/reset?token=a&user="x"',
  sentAt: '2026-12-19T10:00:00.000Z',
}

describe('outboxPage', () => {
  it('shows every text of a mail as text, never as markup', () => {
    const page = outboxPage([mail])
    expect(page).not.toMatch(/<img|<script|<b>/)
    expect(page).toContain('Reset &lt;b&gt;now&lt;/b&gt;')
    expect(page).toContain('<a href="https://shop.example/reset?token=a&amp;user=&quot;x&quot;">')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>'])('makes no link of %s', (link) => {
    expect(outboxPage([{ ...mail, link }])).not.toContain('<a ')
  })

  it('says when nothing has been sent', () => {
    expect(outboxPage([])).toContain('No mail has been sent yet.')
  })
})
