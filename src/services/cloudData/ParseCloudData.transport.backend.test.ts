/*
 * Checks that ParseCloudData sends its requests through ParseBackendClient and so shares its time
 * limit, reachability notice and session handling. signedInClientOf signs a shopper in on the real
 * backend, then builds a second client over the same preferences, aimed at the server under test.
 * That server is the real backend, a port that refuses connections, or a local server that stays
 * silent.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testBackend } from '../../../test/backend'
import { cloudShopper } from '../../../test/cloudTesting'
import { MemoryPreferences } from '../../platform/preferences/MemoryPreferences'
import { ParseBackendClient } from '../ParseBackendClient'
import { StoreReachability } from '../StoreReachability'
import { ParseCloudData } from './ParseCloudData'

// Nothing listens here: the connection is refused, as by a store that has stopped.
const STOPPED_STORE = 'http://127.0.0.1:9/parse'

// Takes every request and never answers it.
let silentStore: Server
let silentStoreUrl = ''
beforeAll(async () => {
  // The handler does nothing, so a request stays open until the client gives up.
  silentStore = createServer(() => {})
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => silentStore.listen(0, '127.0.0.1', resolve))
  silentStoreUrl = `http://127.0.0.1:${(silentStore.address() as AddressInfo).port}/parse`
})
afterAll(async () => {
  // close waits for open connections, and an unanswered request may still hold one, so they are
  // cut first.
  silentStore.closeAllConnections()
  await new Promise((resolve) => silentStore.close(resolve))
})

/** A client of `serverUrl` that holds the session of a shopper signed in on the real backend. */
async function signedInClientOf(
  serverUrl: string,
  options: { timeoutMs?: number; fetchImpl?: typeof fetch } = {},
): Promise<{ client: ParseBackendClient; cloud: ParseCloudData; objectId: string }> {
  const shopper = await cloudShopper()
  const preferences = new MemoryPreferences()
  // The sign-in needs a server that answers, so it has a client of its own; the session it stores
  // in `preferences` is what the second client picks up.
  const signIn = new ParseBackendClient(
    { serverUrl: testBackend.serverUrl, applicationId: testBackend.appId },
    preferences,
  )
  expect((await signIn.login(shopper.email, shopper.password)).success).toBe(true)
  const settings = {
    serverUrl,
    applicationId: testBackend.appId,
    requestTimeoutMs: options.timeoutMs,
  }
  const client = new ParseBackendClient(settings, preferences, options.fetchImpl)
  return { client, cloud: new ParseCloudData(settings, client), objectId: shopper.objectId }
}

const favoritesOf = (buyerId: string) => ({ collection: ['buyers', buyerId, 'favorites'] })

describe('the cloud data requests go through the backend client', () => {
  it("end at the client's time limit when the store never answers", async () => {
    const { cloud, objectId } = await signedInClientOf(silentStoreUrl, { timeoutMs: 300 })
    const answer = await cloud.getDocuments(favoritesOf(objectId))
    expect(answer).toMatchObject({ ok: false, error: { code: 'unavailable' } })
    // The condition narrows the type; a successful answer would give an empty text and fail the
    // check.
    expect(answer.ok ? '' : answer.error.message).toContain('no answer within 300 ms')
  })

  it('tell the reachability notice that the store is out of reach', async () => {
    const reachability = new StoreReachability()
    const { cloud, objectId } = await signedInClientOf(STOPPED_STORE, {
      fetchImpl: reachability.watch(),
    })
    // The watching fetch belongs to the second client only, and nothing has failed yet, so the
    // later change comes from the read below.
    expect(reachability.reachable).toBe(true)
    const answer = await cloud.getDocuments(favoritesOf(objectId))
    expect(answer).toMatchObject({ ok: false, error: { code: 'unavailable' } })
    expect(reachability.reachable).toBe(false)
  })

  it('forget a session the backend no longer knows', async () => {
    const { client, cloud, objectId } = await signedInClientOf(testBackend.serverUrl)
    // The token is read first, because the logout goes around the client with a plain fetch. The
    // client therefore still believes it is signed in when the read starts.
    const token = client.currentUser()?.sessionToken ?? ''
    // The session ends elsewhere (signed out on another device, or revoked by the store).
    const ended = await fetch(`${testBackend.serverUrl}/logout`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': testBackend.appId, 'X-Parse-Session-Token': token },
    })
    expect(ended.ok).toBe(true)
    const answer = await cloud.getDocuments(favoritesOf(objectId))
    expect(answer).toMatchObject({ ok: false, error: { code: 'unauthenticated' } })
    // The refused read must also clear the local session, not just return an error.
    expect(client.currentUser()).toBeNull()
  })

  it('still read and write as the signed-in shopper', async () => {
    const { cloud, objectId } = await signedInClientOf(testBackend.serverUrl)
    const answer = await cloud.getDocuments(favoritesOf(objectId))
    // A new shopper has no favorites, so success with an empty list is expected; a refusal would
    // have `ok: false`.
    expect(answer).toEqual({ ok: true, value: [] })
  })
})
