import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import pg from 'pg'
import { rawRequest, testBackend, type RawAnswer } from '../../test/backend'
import { killInstancesLeft, startInstance, type Instance } from '../../test/cluster/processes'

// A backend with the default limits (30 logins, 30 sign-ups and 10 reset mails a minute), in a
// process of its own on a database of this file's own. Each road is tried from an address of its
// own (all of 127/8 is this machine, and only 127.0.0.1 is left out of the limits).

const PER_MINUTE = 30
const RESETS_PER_MINUTE = 10
const DATABASE = `limits_${process.pid}`
const databaseUri = Object.assign(new URL(testBackend.databaseUri), {
  pathname: `/${DATABASE}`,
}).href

let instance: Instance
const account = { username: 'limited@test.zorvia.example', password: 'secret-pass-1' }

async function onAdmin(sql: string): Promise<void> {
  const admin = new pg.Client({ connectionString: testBackend.databaseUri })
  await admin.connect()
  try {
    await admin.query(sql)
  } finally {
    await admin.end()
  }
}

beforeAll(async () => {
  await onAdmin(`DROP DATABASE IF EXISTS ${DATABASE}`)
  await onAdmin(`CREATE DATABASE ${DATABASE}`)
  instance = await startInstance({ databaseUri, rateLimitPerMinute: PER_MINUTE })
  // From 127.0.0.1, which the limits leave alone.
  const signUp = await send('127.0.0.1', {
    method: 'POST',
    path: '/users',
    body: { ...account, email: account.username },
  })
  if (signUp.status !== 201) throw new Error(`Sign-up failed: ${signUp.body}`)
}, 120_000)

afterAll(async () => {
  await instance?.stop()
  await killInstancesLeft()
  await onAdmin(`DROP DATABASE IF EXISTS ${DATABASE} WITH (FORCE)`)
}, 60_000)

interface Road {
  method: string
  /** Under /parse; may be written as a client likes. */
  path: string
  body?: Record<string, unknown>
  /** Sent as the JavaScript SDK does: text/plain, the app id in the body. */
  textPlain?: boolean
}

function send(from: string, road: Road): Promise<RawAnswer> {
  const headers: Record<string, string> = road.textPlain
    ? { 'Content-Type': 'text/plain' }
    : { 'Content-Type': 'application/json', 'X-Parse-Application-Id': instance.appId }
  const body = road.textPlain ? { ...road.body, _ApplicationId: instance.appId } : road.body
  return rawRequest(`${instance.serverUrl}${road.path}`, {
    method: road.method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    localAddress: from,
  })
}

/** The same request as the one sub-request of a batch, under the given sub-path. */
function inBatch(subPath: string, road: Road): Road {
  return {
    method: 'POST',
    path: '/batch',
    body: { requests: [{ method: road.method, path: subPath, body: road.body }] },
  }
}

type Kind = 'logins' | 'sign-ups' | 'password resets'

interface Case {
  kind: Kind
  /** The road for attempt number n. */
  road: (n: number) => Road
  /** A correct password on the same road: for logins. */
  correct?: Road
}

const wrongLogin = (n: number) => ({ username: `nobody.${n}@test.zorvia.example`, password: 'x1' })
const query = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
const guest = (n: number) => ({
  authData: { anonymous: { id: `5b0c8f3e-2d1a-4c7e-9f00-${String(n).padStart(12, '0')}` } },
})
let guests = 0
const nextGuest = () => guest((guests += 1))
const reset = { email: account.username }

const login = (body: Record<string, unknown>): Road => ({ method: 'POST', path: '/login', body })
const signUp = (body: Record<string, unknown>): Road => ({ method: 'POST', path: '/users', body })
const resetMail: Road = { method: 'POST', path: '/requestPasswordReset', body: reset }

// Ways of writing a batch sub-path that Parse Server routes to the same place.
const batchPaths = (route: string): [string, string][] => [
  ['plain', `/parse/${route}`],
  ['with ./', `/parse/./${route}`],
  ['with //./', `/parse//./${route}`],
  ['with x/../', `/parse/x/../${route}`],
]

const cases: [string, Case][] = [
  ['POST /login', { kind: 'logins', road: (n) => login(wrongLogin(n)), correct: login(account) }],
  [
    'GET /login',
    {
      kind: 'logins',
      road: (n) => ({ method: 'GET', path: `/login?${query(wrongLogin(n))}` }),
      correct: { method: 'GET', path: `/login?${query(account)}` },
    },
  ],
  [
    'GET /verifyPassword',
    {
      kind: 'logins',
      road: (n) => ({ method: 'GET', path: `/verifyPassword?${query(wrongLogin(n))}` }),
      correct: { method: 'GET', path: `/verifyPassword?${query(account)}` },
    },
  ],
  [
    'POST /verifyPassword',
    {
      kind: 'logins',
      road: (n) => ({ method: 'POST', path: '/verifyPassword', body: wrongLogin(n) }),
      correct: { method: 'POST', path: '/verifyPassword', body: account },
    },
  ],
  [
    'a login by _method',
    {
      kind: 'logins',
      road: (n) => login({ ...wrongLogin(n), _method: 'GET' }),
      correct: login({ ...account, _method: 'GET' }),
    },
  ],
  [
    'a text/plain login',
    {
      kind: 'logins',
      road: (n) => ({ ...login(wrongLogin(n)), textPlain: true }),
      correct: { ...login(account), textPlain: true },
    },
  ],
  ...batchPaths('login').map(([how, subPath]): [string, Case] => [
    `a batch login ${how}`,
    {
      kind: 'logins',
      road: (n) => inBatch(subPath, login(wrongLogin(n))),
      correct: inBatch(subPath, login(account)),
    },
  ]),
  ['POST /users', { kind: 'sign-ups', road: () => signUp(nextGuest()) }],
  [
    'POST /classes/_User',
    {
      kind: 'sign-ups',
      road: () => ({ method: 'POST', path: '/classes/_User', body: nextGuest() }),
    },
  ],
  [
    'a sign-up by _method',
    { kind: 'sign-ups', road: () => signUp({ ...nextGuest(), _method: 'POST' }) },
  ],
  [
    'a text/plain sign-up',
    { kind: 'sign-ups', road: () => ({ ...signUp(nextGuest()), textPlain: true }) },
  ],
  ...[...batchPaths('users'), ...batchPaths('classes/_User').slice(1)].map(
    ([how, subPath]): [string, Case] => [
      `a batch sign-up at ${subPath.slice('/parse'.length)} ${how}`,
      { kind: 'sign-ups', road: () => inBatch(subPath, signUp(nextGuest())) },
    ],
  ),
  ['POST /requestPasswordReset', { kind: 'password resets', road: () => resetMail }],
  [
    'a text/plain reset',
    { kind: 'password resets', road: () => ({ ...resetMail, textPlain: true }) },
  ],
  ...batchPaths('requestPasswordReset').map(([how, subPath]): [string, Case] => [
    `a batch reset ${how}`,
    { kind: 'password resets', road: () => inBatch(subPath, resetMail) },
  ]),
]

/** Whether Parse Server did what the request asked (rather than a guard refusing it). */
const served: Record<Kind, (answer: RawAnswer) => boolean> = {
  // A wrong password is answered by Parse with its code 101; a right one with a session.
  logins: (answer) => /"code":101\b|"sessionToken"/.test(answer.body),
  'sign-ups': (answer) => /"sessionToken"/.test(answer.body),
  'password resets': (answer) => answer.body === '{}' || answer.body === '[{"success":{}}]',
}

const allowed: Record<Kind, number> = {
  logins: PER_MINUTE,
  'sign-ups': PER_MINUTE,
  'password resets': RESETS_PER_MINUTE,
}

let clients = 20
const nextClient = () => `127.0.0.${(clients += 1)}`

describe('the limits per client address and minute', () => {
  it.each(cases)('hold through %s', async (road, { kind, road: attempt, correct }) => {
    const from = nextClient()
    const answers: RawAnswer[] = []
    for (let n = 0; n <= allowed[kind]; n++) answers.push(await send(from, attempt(n)))
    const servedCount = answers.filter(served[kind]).length
    if (/ with /.test(road)) {
      // A sub-path written otherwise may be refused outright, never served more often.
      expect(servedCount).toBeLessThanOrEqual(allowed[kind])
      expect(served[kind](answers.at(-1)!)).toBe(false)
    } else {
      expect(servedCount).toBe(allowed[kind])
      expect(answers.at(-1)!.status).toBe(429)
    }
    if (correct) {
      const after = await send(from, correct)
      expect(after.body).not.toContain('sessionToken')
      expect(served.logins(after)).toBe(false)
    }
  })
})
