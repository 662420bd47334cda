import { describe, expect, it } from 'vitest'
import {
  createUser,
  mailsTo,
  parseRest,
  rawRequest,
  testBackend,
  useCleanBackend,
} from '../../test/backend'

useCleanBackend()

async function resetLink(email: string): Promise<URL> {
  const [mail] = await mailsTo(email)
  return new URL(mail.link!)
}

describe('password reset on the local backend', () => {
  it('mails a link whose page sets a new password that then logs in', async () => {
    const user = await createUser()
    const request = await parseRest('POST', '/requestPasswordReset', {
      body: { email: user.email },
    })
    expect(request.status).toBe(200)
    await expect.poll(() => mailsTo(user.email)).toHaveLength(1)

    const link = await resetLink(user.email)
    expect(link.origin).toBe(testBackend.url)
    const page = await rawRequest(link.href)
    expect(page.status).toBe(200)
    expect(page.body).toContain('new_password')

    const form = new URLSearchParams({
      token: link.searchParams.get('token')!,
      new_password: 'brand-new-pass',
      confirm_new_password: 'brand-new-pass',
      username: '',
    })
    const set = await rawRequest(`${link.origin}${link.pathname}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    })
    expect(set.body).toContain('Your password has been updated.')

    const newLogin = await parseRest('POST', '/login', {
      body: { username: user.email, password: 'brand-new-pass' },
    })
    const oldLogin = await parseRest('POST', '/login', {
      body: { username: user.email, password: user.password },
    })
    expect(newLogin.status).toBe(200)
    expect(oldLogin.json).toEqual({ code: 101, error: 'Invalid username/password.' })
  })

  it('refuses an address no account has', async () => {
    const answer = await parseRest('POST', '/requestPasswordReset', {
      body: { email: 'nobody@test.zorvia.example' },
    })
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(await mailsTo('nobody@test.zorvia.example')).toEqual([])
  })

  it('lists the mail with its link on the outbox page', async () => {
    const user = await createUser()
    await parseRest('POST', '/requestPasswordReset', { body: { email: user.email } })
    await expect.poll(() => mailsTo(user.email)).toHaveLength(1)
    const link = await resetLink(user.email)

    const page = await rawRequest(`${testBackend.url}/outbox`)

    expect(page.status).toBe(200)
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    expect(page.body).toContain(`<a href="${link.href.replaceAll('&', '&amp;')}">`)
  })
})
