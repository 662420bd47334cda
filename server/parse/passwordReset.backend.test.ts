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

  it("keeps the outbox, with its reset links, out of other sites: the reset pages' headers", async () => {
    const user = await createUser()
    await parseRest('POST', '/requestPasswordReset', { body: { email: user.email } })
    await expect.poll(() => mailsTo(user.email)).toHaveLength(1)
    const outbox = await rawRequest(`${testBackend.url}/outbox`)
    const resetPage = await rawRequest((await resetLink(user.email)).href)
    for (const page of [outbox, resetPage]) {
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
      expect(page.headers).toMatchObject({
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
      })
    }
  })
})

describe('the reset pages in the app look and both languages', () => {
  async function resetPageLink(): Promise<URL> {
    const user = await createUser()
    await parseRest('POST', '/requestPasswordReset', { body: { email: user.email } })
    await expect.poll(() => mailsTo(user.email)).toHaveLength(1)
    return resetLink(user.email)
  }

  it.each([
    ['', 'en', 'ltr', 'Reset your password', 'Back to the app'],
    ['he', 'he', 'rtl', 'איפוס הסיסמה', 'חזרה לאפליקציה'],
  ])(
    'locale "%s": a phone-sized page in its language, with a way back to the app',
    async (locale, lang, dir, title, back) => {
      const link = await resetPageLink()
      if (locale) link.searchParams.set('locale', locale)
      const page = await rawRequest(link.href)
      expect(page.body).toContain(`<html lang="${lang}" dir="${dir}">`)
      expect(page.body).toContain('<meta name="viewport" content="width=device-width')
      expect(page.body).toContain(`<h1>${title}</h1>`)
      expect(page.body).toContain(`<a class="back" href="/login_screen">${back}</a>`)
      expect(page.body).toContain(
        `<input name="locale" type="hidden" id="locale" value="${locale}"`,
      )
    },
  )

  it('keeps the language through the form: the Hebrew form ends on the Hebrew success page', async () => {
    const link = await resetPageLink()
    const form = new URLSearchParams({
      token: link.searchParams.get('token')!,
      new_password: 'brand-new-pass',
      confirm_new_password: 'brand-new-pass',
      locale: 'he',
    })
    const set = await rawRequest(`${link.origin}${link.pathname}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    })
    expect(set.body).toContain('<html lang="he" dir="rtl">')
    expect(set.body).toContain('הסיסמה שלכם עודכנה.')
    expect(set.body).toContain('href="/login_screen"')
  })
})
