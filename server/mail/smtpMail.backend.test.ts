import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMTPServer } from 'smtp-server'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createUser, rawRequest, testBackend, useCleanBackend } from '../../test/backend'
import { startProductionBackend, type ProductionBackend } from '../../test/productionBackend'
import { newBackend, resetApp, snackBarTexts } from '../../test/accountTesting'
import { nav } from '../../src/kit/app'
import { SimulatedMailApp } from '../../src/platform/mailApp/SimulatedMailApp'
import { RecoveryController } from '../../src/screens/pass_recovery/RecoveryController'
import { MAIL_OFF_MESSAGE, MAIL_UNREACHABLE_MESSAGE } from './passwordResetMail'

useCleanBackend()

// Both backends of this file run on the test run's database, one after the other, with one set of secrets.
const dataDir = mkdtempSync(path.join(tmpdir(), 'zorvia-mail-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

const SMTP_USER = 'store-mailer'
const SMTP_PASSWORD = 'mail-secret-7Qx'

interface ReceivedMail {
  from: string
  to: string[]
  data: string
}

/** A real SMTP server on this machine that keeps what it is given, with a login. */
async function startMailServer(): Promise<{
  port: number
  mails: ReceivedMail[]
  close(): Promise<void>
}> {
  const mails: ReceivedMail[] = []
  const server = new SMTPServer({
    authOptional: false,
    allowInsecureAuth: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === SMTP_USER && auth.password === SMTP_PASSWORD)
        callback(null, { user: auth.username })
      else callback(new Error('Invalid username or password'))
    },
    onData(stream, session, callback) {
      let data = ''
      stream.setEncoding('utf8')
      stream.on('data', (chunk: string) => (data += chunk))
      stream.on('end', () => {
        mails.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((address) => address.address),
          data,
        })
        callback()
      })
    },
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.server.address() as AddressInfo
  return { port, mails, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

/** What the recovery screen shows after "Sent" for the address, against the given backend. */
async function recoveryScreenSays(backend: ProductionBackend, email: string): Promise<string[]> {
  resetApp('/login_screen')
  void nav.toNamed('/recovery_screen')
  const controller = new RecoveryController(
    newBackend({ serverUrl: backend.serverUrl }),
    new SimulatedMailApp(),
  )
  controller.setText(email)
  await controller.send()
  return snackBarTexts()
}

function resetRequest(backend: ProductionBackend, email: string) {
  return fetch(`${backend.serverUrl}/requestPasswordReset`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': testBackend.appId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  }).then(async (response) => ({ status: response.status, json: await response.json() }))
}

/** The reset link of a mail body (quoted-printable soft breaks and =3D undone). */
function linkIn(data: string): URL {
  const text = data.replace(/=\r?\n/g, '').replace(/=3D/g, '=')
  const match = /https?:\/\/\S+request_password_reset\?\S+/.exec(text)
  if (!match) throw new Error(`no reset link in the mail:\n${text}`)
  return new URL(match[0])
}

describe('reset mails through a mail server', () => {
  let mailServer: Awaited<ReturnType<typeof startMailServer>>
  let backend: ProductionBackend
  let log = ''

  beforeAll(async () => {
    mailServer = await startMailServer()
    backend = await startProductionBackend(
      {
        smtpUrl: `smtp://${SMTP_USER}:${SMTP_PASSWORD}@127.0.0.1:${mailServer.port}`,
        mailFrom: 'Zorvia Harbor <no-reply@shop.example>',
        rateLimitPerMinute: 30,
        dataDir,
      },
      (text) => (log += text),
    )
  }, 60_000)

  afterAll(async () => {
    await backend?.stop()
    await mailServer?.close()
  })

  it('sends the mail from MAIL_FROM with a link whose page sets a password that then logs in', async () => {
    const user = await createUser()
    const answer = await resetRequest(backend, user.email)
    expect(answer).toEqual({ status: 200, json: {} })
    await expect.poll(() => mailServer.mails.length, { timeout: 10_000 }).toBe(1)

    const [mail] = mailServer.mails
    expect(mail.from).toBe('no-reply@shop.example')
    expect(mail.to).toEqual([user.email])
    expect(mail.data).toContain('From: Zorvia Harbor <no-reply@shop.example>')
    const link = linkIn(mail.data)
    expect(link.pathname).toBe(`/parse/apps/${testBackend.appId}/request_password_reset`)

    const page = await rawRequest(link.href)
    expect(page.body).toContain('new_password')
    const set = await rawRequest(`${link.origin}${link.pathname}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token: link.searchParams.get('token')!,
        new_password: 'mailed-new-pass',
        confirm_new_password: 'mailed-new-pass',
      }).toString(),
    })
    expect(set.body).toContain('Your password has been updated.')
    const login = await fetch(`${backend.serverUrl}/login`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': testBackend.appId, 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: user.email, password: 'mailed-new-pass' }),
    })
    expect(login.status).toBe(200)
  })

  it('fails the request while the mail server is away, and logs it without the credentials', async () => {
    const user = await createUser()
    await mailServer.close()
    try {
      const answer = await resetRequest(backend, user.email)
      expect(answer).toEqual({ status: 400, json: { code: 141, error: MAIL_UNREACHABLE_MESSAGE } })
      await expect.poll(() => log).toContain('did not answer')
      expect(log).toContain(`127.0.0.1:${mailServer.port}`)
      expect(log).not.toContain(SMTP_PASSWORD)
      expect(await recoveryScreenSays(backend, user.email)).toEqual([
        'Error! The mail could not be sent. Try again later.',
      ])
    } finally {
      mailServer = await startMailServer()
    }
  })
})

describe('a store without mail (MAIL=off)', () => {
  let backend: ProductionBackend

  beforeAll(async () => {
    backend = await startProductionBackend({ mailOff: true, rateLimitPerMinute: 30, dataDir })
  }, 60_000)

  afterAll(() => backend?.stop())

  it('refuses a reset request with its reason, which the recovery screen shows', async () => {
    const user = await createUser()
    expect(await resetRequest(backend, user.email)).toEqual({
      status: 400,
      json: { code: 119, error: MAIL_OFF_MESSAGE },
    })
    expect(await recoveryScreenSays(backend, user.email)).toEqual([
      'Error! Password reset is turned off at this store. Ask the store staff for help.',
    ])
  })
})
