import type { TransactionWatch, Watching } from './TransactionWatch'

const TRANSACTION_CLASS = 'PaymentTransaction'
const REQUEST_ID = 1
const CHANGES = new Set(['create', 'enter', 'update'])

export interface LiveQuerySettings {
  /** The Parse Server's address; LiveQuery answers on the same host. */
  serverUrl: string
  applicationId: string
}

type SocketFactory = (url: string) => WebSocket

/** The LiveQuery socket beside the Parse Server's REST address (same host, its root). */
export function liveQueryAddress(serverUrl: string): string {
  const url = new URL(serverUrl)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  url.pathname = '/'
  url.search = ''
  return url.href
}

/**
 * Parse Server's LiveQuery over one WebSocket per watched order. The server lets a shopper
 * subscribe to their own transactions only; anything that goes wrong just ends the calls.
 */
export class LiveQueryTransactionWatch implements TransactionWatch {
  constructor(
    private readonly settings: LiveQuerySettings,
    private readonly sessionToken: () => string | null,
    private readonly openSocket: SocketFactory = (url) => new WebSocket(url),
  ) {}

  watch(orderId: string, onChange: () => void): Watching {
    const sessionToken = this.sessionToken()
    let socket: WebSocket | null = null
    let stopped = false
    let markSubscribed = () => {}
    const subscribed = new Promise<void>((resolve) => (markSubscribed = resolve))
    try {
      socket = this.openSocket(liveQueryAddress(this.settings.serverUrl))
    } catch (error) {
      console.debug('ERROR CATCH: ' + String(error))
      return { stop: () => {}, subscribed }
    }
    const send = (message: object) => socket?.send(JSON.stringify(message))
    socket.onopen = () =>
      send({ op: 'connect', applicationId: this.settings.applicationId, sessionToken })
    socket.onmessage = (event) => {
      const message = parse(event.data)
      if (stopped || message === null) return
      if (message.op === 'connected') {
        send({
          op: 'subscribe',
          requestId: REQUEST_ID,
          query: { className: TRANSACTION_CLASS, where: { order_id: orderId } },
          sessionToken,
        })
      } else if (message.op === 'subscribed') {
        markSubscribed()
      } else if (message.requestId === REQUEST_ID && CHANGES.has(String(message.op))) {
        onChange()
      }
    }
    socket.onerror = () => socket?.close()
    return {
      stop: () => {
        stopped = true
        socket?.close()
      },
      subscribed,
    }
  }
}

function parse(data: unknown): Record<string, unknown> | null {
  try {
    const message: unknown = JSON.parse(String(data))
    return typeof message === 'object' && message !== null
      ? (message as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}
