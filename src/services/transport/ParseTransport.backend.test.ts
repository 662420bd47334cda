import { describe, expect, it } from 'vitest'
import { createUser, parseRest, testBackend } from '../../../test/backend'
import { startHangingServer } from '../../../test/hangingServer'
import { ParseTransport, type ParseSession } from './ParseTransport'

/** A session kept by the caller, as the staff console keeps its own, noting what was dropped. */
function heldSession(token: string | null) {
  const dropped: string[] = []
  const session: ParseSession = { token: () => token, dropped: (gone) => dropped.push(gone) }
  return { session, dropped }
}

/** A transport of the real backend whose fetch notes the headers of every request. */
function recordingTransport(session: ParseSession, headers?: Record<string, string>) {
  const sent: Record<string, string>[] = []
  const transport = new ParseTransport(
    { serverUrl: `${testBackend.serverUrl}/`, applicationId: testBackend.appId, headers },
    session,
    (input, init) => {
      sent.push({ ...(init?.headers as Record<string, string>) })
      return fetch(input, init)
    },
  )
  return { transport, sent }
}

async function endedSession(): Promise<string> {
  const user = await createUser()
  const login = await parseRest('POST', '/login', {
    body: { username: user.username, password: user.password },
  })
  const token = String(login.json.sessionToken)
  await parseRest('POST', '/logout', { sessionToken: token })
  return token
}

describe('the Parse transport', () => {
  it("sends the caller's session and headers, and answers the server's result", async () => {
    const user = await createUser()
    const login = await parseRest('POST', '/login', {
      body: { username: user.username, password: user.password },
    })
    const { session } = heldSession(String(login.json.sessionToken))
    const { transport, sent } = recordingTransport(session, { 'X-Zorvia-Console': 'staff' })

    const me = await transport.request<{ objectId: string }>('GET', '/users/me')

    expect(me).toMatchObject({ success: true, result: { objectId: user.objectId } })
    expect(sent[0]).toMatchObject({
      'X-Parse-Application-Id': testBackend.appId,
      'X-Parse-Session-Token': login.json.sessionToken,
      'X-Zorvia-Console': 'staff',
    })
  })

  it.each([
    ["the session's own", undefined, true],
    ['one the request names', 'named', true],
    ['none, the request asked for none', null, false],
  ] as const)(
    'tells the session of an ended session it sent: %s',
    async (_case, requestSession, told) => {
      const ended = await endedSession()
      const { session, dropped } = heldSession(ended)
      const { transport } = recordingTransport(session)

      const answer = await transport.request('GET', '/users/me', {
        sessionToken: requestSession === 'named' ? ended : requestSession,
      })

      expect(answer.success).toBe(false)
      expect(dropped).toEqual(told ? [ended] : [])
    },
  )

  it('ends a request the server never answers at its time limit, as an unreachable server', async () => {
    const hanging = await startHangingServer()
    try {
      const transport = new ParseTransport({
        serverUrl: hanging.serverUrl,
        applicationId: testBackend.appId,
        requestTimeoutMs: 200,
      })
      const answer = await transport.request('POST', '/functions/anything', { body: {} })
      expect(answer).toEqual({
        success: false,
        result: null,
        error: { code: 100, message: 'The server cannot be reached: no answer within 200 ms' },
      })
    } finally {
      await hanging.close()
    }
  })
})
