import type { TransactionWatch, Watching } from './TransactionWatch'

const TRANSACTION_CLASS = 'PaymentTransaction'
const REQUEST_ID = 1
const CHANGES = new Set(['create', 'enter', 'update'])
const FIRST_RETRY_MS = 1000
const LAST_RETRY_MS = 10_000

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
 * subscribe to their own transactions only. A socket that ends is opened again until stopped;
 * the status checks go on meanwhile.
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
    let retryMs = FIRST_RETRY_MS
    let retry: ReturnType<typeof setTimeout> | null = null
    let wasSubscribed = false
    let markSubscribed = () => {}
    const subscribed = new Promise<void>((resolve) => (markSubscribed = resolve))
    // A socket that ends while watched (its instance stopped, the network went) is opened again,
    // through the balancer to an instance that answers.
    const reopenLater = () => {
      if (stopped || retry !== null) return
      retry = setTimeout(() => {
        retry = null
        open()
      }, retryMs)
      retryMs = Math.min(retryMs * 2, LAST_RETRY_MS)
    }
    const open = () => {
      let opened: WebSocket
      try {
        opened = this.openSocket(liveQueryAddress(this.settings.serverUrl))
      } catch (error) {
        console.debug('ERROR CATCH: ' + String(error))
        return
      }
      socket = opened
      const send = (message: object) => opened.send(JSON.stringify(message))
      opened.onopen = () =>
        send({ op: 'connect', applicationId: this.settings.applicationId, sessionToken })
      opened.onmessage = (event) => {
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
          retryMs = FIRST_RETRY_MS
          markSubscribed()
          // Back after a gap: a change made meanwhile reached no socket, so check at once.
          if (wasSubscribed) onChange()
          wasSubscribed = true
        } else if (message.requestId === REQUEST_ID && CHANGES.has(String(message.op))) {
          onChange()
        }
      }
      opened.onerror = () => opened.close()
      opened.onclose = () => {
        if (socket === opened) reopenLater()
      }
    }
    open()
    return {
      stop: () => {
        stopped = true
        if (retry !== null) clearTimeout(retry)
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
