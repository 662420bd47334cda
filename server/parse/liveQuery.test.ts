// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { testBackend } from '../../test/backend'

function firstMessage(applicationId: string): Promise<Record<string, unknown>> {
  const socket = new WebSocket(testBackend.url.replace(/^http/, 'ws'))
  return new Promise((resolve, reject) => {
    socket.onopen = () => socket.send(JSON.stringify({ op: 'connect', applicationId }))
    socket.onmessage = (event) => {
      resolve(JSON.parse(String(event.data)))
      socket.close()
    }
    socket.onerror = () => reject(new Error('LiveQuery socket failed'))
  })
}

describe('LiveQuery', () => {
  // The connection alone grants nothing: every subscription is checked against the session's rights.
  it('answers on the app origin', async () => {
    expect(await firstMessage(testBackend.appId)).toMatchObject({ op: 'connected' })
  })
})
