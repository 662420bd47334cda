import { describe, expect, it } from 'vitest'
import {
  createUser,
  mailsTo,
  parseRest,
  testBackend,
  uniqueEmail,
  useCleanBackend,
  type TestUser,
} from '../../test/backend'
import { ageSession } from '../../test/cloudTesting'

useCleanBackend()

async function signUp(password: string, username = uniqueEmail()) {
  return parseRest('POST', '/users', { body: { username, email: username, password } })
}

describe('the password policy', () => {
  it.each([
    ['one letter', 'a'],
    ['five characters', 'abcde'],
    ['a blank', ' '],
    ['blanks only', '        '],
    ['tabs and blanks', '\t  \t  '],
  ])('refuses a sign-up with %s', async (_case, password) => {
    const answer = await signUp(password)
    expect(answer.json.code).toBe(142)
  })

  it('refuses the username as the password, and takes six characters', async () => {
    const username = uniqueEmail()
    expect((await signUp(username, username)).json.code).toBe(142)
    expect((await signUp('abcdef')).status).toBe(201)
    expect((await signUp('  ab  ')).status).toBe(201)
  })

  it('refuses a weak password on a change too', async () => {
    const me = await createUser()
    const answer = await parseRest('PUT', `/users/${me.objectId}`, {
      sessionToken: me.sessionToken,
      body: { password: 'abc' },
    })
    expect(answer.json.code).toBe(142)
  })
})

describe('a password change with a session', () => {
  it('is taken from a fresh sign-in, which gets a new session for the old one', async () => {
    const me = await createUser()
    const answer = await parseRest('PUT', `/users/${me.objectId}`, {
      sessionToken: me.sessionToken,
      body: { password: 'brand-new-7' },
    })
    expect(answer.status).toBe(200)
    expect(answer.json.sessionToken).toEqual(expect.any(String))
    const old = await parseRest('GET', '/users/me', { sessionToken: me.sessionToken })
    const fresh = await parseRest('GET', '/users/me', {
      sessionToken: answer.json.sessionToken as string,
    })
    expect([old.json.code, fresh.status]).toEqual([209, 200])
  })

  it('is refused from a session signed in long ago; other changes still go', async () => {
    const me = await createUser()
    await ageSession(me.sessionToken, 10)
    const asMe = { sessionToken: me.sessionToken }
    const password = await parseRest('PUT', `/users/${me.objectId}`, {
      ...asMe,
      body: { password: 'brand-new-7' },
    })
    const name = await parseRest('PUT', `/users/${me.objectId}`, {
      ...asMe,
      body: { full_name: 'Dana' },
    })
    expect([password.json.code, name.status]).toEqual([119, 200])
    const login = await parseRest('POST', '/login', {
      body: { username: me.username, password: me.password },
    })
    expect(login.status).toBe(200)
  })
})

async function stillLogsIn(me: TestUser): Promise<boolean> {
  const login = await parseRest('POST', '/login', {
    body: { username: me.username, password: me.password },
  })
  return login.status === 200
}

describe('every road to a password change from an old session', () => {
  const roads: [string, (me: TestUser) => Promise<unknown>][] = [
    [
      'the class path',
      (me) =>
        parseRest('PUT', `/classes/_User/${me.objectId}`, {
          sessionToken: me.sessionToken,
          body: { password: 'brand-new-7' },
        }),
    ],
    [
      'a doubled slash',
      (me) =>
        parseRest('PUT', `//users/${me.objectId}`, {
          sessionToken: me.sessionToken,
          body: { password: 'brand-new-7' },
        }),
    ],
    [
      'a POST with _method',
      (me) =>
        parseRest('POST', `/users/${me.objectId}`, {
          sessionToken: me.sessionToken,
          body: { _method: 'PUT', password: 'brand-new-7' },
        }),
    ],
    [
      'a batch',
      (me) =>
        parseRest('POST', '/batch', {
          sessionToken: me.sessionToken,
          body: {
            requests: [
              {
                method: 'PUT',
                path: `/parse/users/${me.objectId}`,
                body: { password: 'brand-new-7' },
              },
            ],
          },
        }),
    ],
    ...['/parse/./users', '/parse//./users', '/parse/x/../users'].map(
      (prefix): [string, (me: TestUser) => Promise<unknown>] => [
        `a batch sub-path ${prefix}`,
        (me) =>
          parseRest('POST', '/batch', {
            sessionToken: me.sessionToken,
            body: {
              requests: [
                {
                  method: 'PUT',
                  path: `${prefix}/${me.objectId}`,
                  body: { password: 'brand-new-7' },
                },
              ],
            },
          }),
      ],
    ),
    [
      'the old session in a text/plain body, a fresh one in the header',
      async (me) => {
        const other = await createUser()
        return fetch(`${testBackend.serverUrl}/users/${me.objectId}`, {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain', 'X-Parse-Session-Token': other.sessionToken },
          body: JSON.stringify({
            _ApplicationId: testBackend.appId,
            _SessionToken: me.sessionToken,
            _method: 'PUT',
            password: 'brand-new-7',
          }),
        })
      },
    ],
    [
      'the session in a text/plain body',
      (me) =>
        fetch(`${testBackend.serverUrl}/users/${me.objectId}`, {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain' },
          body: JSON.stringify({
            _ApplicationId: testBackend.appId,
            _SessionToken: me.sessionToken,
            _method: 'PUT',
            password: 'brand-new-7',
          }),
        }),
    ],
  ]

  it.each(roads)('is refused through %s', async (_road, change) => {
    const me = await createUser()
    await ageSession(me.sessionToken, 10)
    await change(me)
    expect(await stillLogsIn(me)).toBe(true)
  })

  it('goes through a batch from a fresh sign-in', async () => {
    const me = await createUser()
    await roads[3][1](me)
    expect(await stillLogsIn(me)).toBe(false)
  })
})

describe('the sign-in fields from a session signed in long ago', () => {
  async function oldSession(): Promise<TestUser> {
    const me = await createUser()
    await ageSession(me.sessionToken, 10)
    return me
  }

  const stored = async (me: TestUser) =>
    (await parseRest('GET', `/users/${me.objectId}`, { masterKey: true })).json

  it.each([
    ['the e-mail address', { email: 'taker@test.zorvia.example' }],
    ['the username', { username: 'taker@test.zorvia.example' }],
    ['both, through a batch', { email: 'taker@test.zorvia.example', username: 'taker-2' }],
  ])('keep %s', async (what, change) => {
    const me = await oldSession()
    const answer = what.includes('batch')
      ? await parseRest('POST', '/batch', {
          sessionToken: me.sessionToken,
          body: {
            requests: [{ method: 'PUT', path: `/parse/users/${me.objectId}`, body: change }],
          },
        })
      : await parseRest('PUT', `/users/${me.objectId}`, {
          sessionToken: me.sessionToken,
          body: change,
        })
    expect(JSON.stringify(answer.json)).toContain('"code":119')
    expect(await stored(me)).toMatchObject({ email: me.email, username: me.username })
  })

  it('so a reset mail cannot be sent to an address the session put in', async () => {
    const me = await oldSession()
    const taker = uniqueEmail('taker')
    await parseRest('PUT', `/users/${me.objectId}`, {
      sessionToken: me.sessionToken,
      body: { email: taker },
    })
    const reset = await parseRest('POST', '/requestPasswordReset', { body: { email: taker } })
    expect(reset.status).not.toBe(200)
    expect(await mailsTo(taker)).toEqual([])
  })

  it('still take the same values again, and the username set to the own e-mail address', async () => {
    const me = await createUser({ username: 'dana-from-the-store' })
    await ageSession(me.sessionToken, 10)
    const answer = await parseRest('PUT', `/users/${me.objectId}`, {
      sessionToken: me.sessionToken,
      body: { email: me.email, username: me.email, full_name: 'Dana' },
    })
    expect(answer.status).toBe(200)
    expect(await stored(me)).toMatchObject({ username: me.email, full_name: 'Dana' })
  })

  it('are changed from a fresh sign-in', async () => {
    const me = await createUser()
    const email = uniqueEmail('moved')
    const answer = await parseRest('PUT', `/users/${me.objectId}`, {
      sessionToken: me.sessionToken,
      body: { email, username: email },
    })
    expect(answer.status).toBe(200)
    expect(await stored(me)).toMatchObject({ email, username: email })
  })
})
