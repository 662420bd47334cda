// @vitest-environment jsdom
import { createServer, connect, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { testBackend } from '../../../test/backend'
import { cloudShopper, storeAddsFavorite } from '../../../test/cloudTesting'
import { LiveQuerySocket, type LiveQueryListener } from './LiveQuerySocket'
import { liveQueryAddress } from './ParseTransport'

/**
 * A stand-in address for the backend's LiveQuery server that passes every byte on, and can stop
 * and start again on the same port as a restarted server does.
 */
class RestartableRelay {
  private server: Server | null = null
  private readonly links = new Set<Socket>()
  port = 0

  async start(): Promise<void> {
    const backend = new URL(testBackend.serverUrl)
    const server = createServer((client) => {
      const upstream = connect(Number(backend.port), backend.hostname)
      for (const [from, to] of [
        [client, upstream],
        [upstream, client],
      ]) {
        this.links.add(from)
        from.pipe(to)
        from.on('error', () => to.destroy())
        from.on('close', () => {
          this.links.delete(from)
          to.destroy()
        })
      }
    })
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve))
    this.port = (server.address() as AddressInfo).port
    this.server = server
  }

  async stop(): Promise<void> {
    const server = this.server
    this.server = null
    for (const link of this.links) link.destroy()
    if (server) await new Promise((resolve) => server.close(resolve))
  }

  get url(): string {
    return `ws://127.0.0.1:${this.port}/`
  }
}

/** What the listener heard, in order. */
function recorder() {
  const heard: string[] = []
  const drops: number[] = []
  const listener: LiveQueryListener = {
    subscribed: (again) => heard.push(again ? 'subscribed again' : 'subscribed'),
    event: (op, object) => heard.push(`${op} ${String(object.doc_id)}`),
    refused: (message) => heard.push(`refused: ${message}`),
    dropped: (retryMs) => drops.push(retryMs),
  }
  return { heard, drops, listener }
}

/** A socket factory that keeps what each socket sent. */
function sentLog() {
  const sent: Record<string, unknown>[] = []
  const openSocket = (url: string) => {
    const socket = new WebSocket(url)
    const send = socket.send.bind(socket)
    socket.send = (data: string) => {
      sent.push(JSON.parse(data) as Record<string, unknown>)
      send(data)
    }
    return socket
  }
  return { sent, openSocket }
}

const relays: RestartableRelay[] = []
const sockets: LiveQuerySocket[] = []
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.stop()
  for (const relay of relays.splice(0)) await relay.stop()
})

async function startedRelay(): Promise<RestartableRelay> {
  const relay = new RestartableRelay()
  relays.push(relay)
  await relay.start()
  return relay
}

describe('the LiveQuery socket', () => {
  it('subscribes with the session, and hears the changes of its query only', async () => {
    const me = await cloudShopper()
    const other = await cloudShopper()
    const { heard, listener } = recorder()
    const live = new LiveQuerySocket(
      {
        url: liveQueryAddress(testBackend.serverUrl),
        applicationId: testBackend.appId,
        sessionToken: () => me.sessionToken,
        query: { className: 'favorites', where: { buyer_id: me.objectId } },
      },
      listener,
    )
    sockets.push(live)
    live.start()
    await expect.poll(() => heard).toEqual(['subscribed'])

    await storeAddsFavorite(other.objectId, '7290011002015')
    await storeAddsFavorite(me.objectId, '7290011002008')
    await expect.poll(() => heard).toEqual(['subscribed', 'create 7290011002008'])
  })

  it(
    'after the server restarts, reconnects with a growing back-off, with the session of the moment, and subscribes again',
    { timeout: 30_000 },
    async () => {
      const me = await cloudShopper()
      const relay = await startedRelay()
      let session = me.sessionToken
      const { heard, drops, listener } = recorder()
      const { sent, openSocket } = sentLog()
      const live = new LiveQuerySocket(
        {
          url: relay.url,
          applicationId: testBackend.appId,
          sessionToken: () => session,
          query: { className: 'favorites', where: { buyer_id: me.objectId } },
          openSocket,
          retry: { firstMs: 20, lastMs: 160 },
        },
        listener,
      )
      sockets.push(live)
      live.start()
      await expect.poll(() => heard).toEqual(['subscribed'])

      await relay.stop()
      // Signed in again meanwhile: the next connection must carry the new session.
      const again = await me.backend.login(me.email, me.password)
      expect(again.success).toBe(true)
      session = me.backend.currentUser()!.sessionToken!
      expect(session).not.toBe(me.sessionToken)
      await expect.poll(() => drops.length).toBeGreaterThanOrEqual(6)
      const added = storeAddsFavorite(me.objectId, '7290011002008')
      await added
      await relay.start()

      await expect
        .poll(() => heard, { timeout: 10_000 })
        .toEqual(['subscribed', 'subscribed again'])
      expect(drops.slice(0, 6)).toEqual([20, 40, 80, 160, 160, 160])
      const connects = sent.filter((message) => message.op === 'connect')
      expect(connects[0].sessionToken).toBe(me.sessionToken)
      expect(connects.at(-1)!.sessionToken).toBe(session)
      expect(sent.at(-1)).toMatchObject({ op: 'subscribe', sessionToken: session })

      // Subscribed again, the back-off starts over.
      drops.length = 0
      await relay.stop()
      await expect.poll(() => drops.length).toBeGreaterThanOrEqual(1)
      expect(drops[0]).toBe(20)
      await relay.start()
      await expect.poll(() => heard.length, { timeout: 10_000 }).toBe(3)
      await storeAddsFavorite(me.objectId, '7290011002015')
      await expect.poll(() => heard.at(-1)).toBe('create 7290011002015')
    },
  )

  it('tells of a refused session, and once stopped opens nothing more', async () => {
    const relay = await startedRelay()
    const { heard, drops, listener } = recorder()
    const { sent, openSocket } = sentLog()
    const live = new LiveQuerySocket(
      {
        url: relay.url,
        applicationId: testBackend.appId,
        sessionToken: () => 'r:not-a-session',
        query: { className: 'favorites', where: { buyer_id: 'nobody' } },
        openSocket,
        retry: { firstMs: 20, lastMs: 20 },
      },
      listener,
    )
    live.start()
    await expect.poll(() => heard).toEqual([expect.stringMatching(/^refused: /)])

    live.stop()
    const sentWhenStopped = sent.length
    await relay.stop()
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(drops).toEqual([])
    expect(sent).toHaveLength(sentWhenStopped)
  })
})
