/**
 * The one LiveQuery client of the browser code, for the app and the staff console: a socket to
 * Parse Server's LiveQuery holding one subscription.
 *
 *   const live = new LiveQuerySocket({ url, applicationId, sessionToken, query }, listener)
 *   live.start()   // connects, subscribes, and after a dropped socket does both again
 *   live.stop()    // unsubscribes and closes for good
 *
 * `sessionToken` is read at every connection, so a reconnection uses the session of the moment.
 * A socket that ends is opened again after a back-off that doubles up to `retry.lastMs` and
 * starts over once subscribed. `listener.subscribed(again)` comes at each subscription: with
 * `again`, changes made while no socket was open reached nobody.
 */
export type SocketFactory = (url: string) => WebSocket

export type LiveQueryEvent = 'create' | 'update' | 'delete' | 'enter' | 'leave'

export interface LiveQueryOptions {
  /** ws:// or wss:// address of the LiveQuery server (see liveQueryAddress). */
  url: string
  applicationId: string
  sessionToken: () => string | null | undefined
  query: { className: string; where: Record<string, unknown> }
  openSocket?: SocketFactory
  retry?: { firstMs: number; lastMs: number }
}

export interface LiveQueryListener {
  subscribed?(again: boolean): void
  event?(op: LiveQueryEvent, object: Record<string, unknown>): void
  /** The server refused the connection or the subscription (its message). */
  refused?(message: string): void
  /** The socket ended; the next one opens in `retryMs`. */
  dropped?(retryMs: number): void
}

const EVENTS = new Set<string>(['create', 'update', 'delete', 'enter', 'leave'])
const REQUEST_ID = 1
const DEFAULT_RETRY = { firstMs: 1000, lastMs: 10_000 }

export class LiveQuerySocket {
  private socket: WebSocket | null = null
  private stopped = false
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private retryMs: number
  private wasSubscribed = false
  private readonly openSocket: SocketFactory
  private readonly retry: { firstMs: number; lastMs: number }

  constructor(
    private readonly options: LiveQueryOptions,
    private readonly listener: LiveQueryListener,
  ) {
    this.openSocket = options.openSocket ?? ((url) => new WebSocket(url))
    this.retry = options.retry ?? DEFAULT_RETRY
    this.retryMs = this.retry.firstMs
  }

  start(): void {
    if (this.stopped) return
    let socket: WebSocket
    try {
      socket = this.openSocket(this.options.url)
    } catch (error) {
      console.debug('ERROR CATCH: ' + String(error))
      return
    }
    this.socket = socket
    socket.onopen = () =>
      this.send(socket, {
        op: 'connect',
        applicationId: this.options.applicationId,
        sessionToken: this.options.sessionToken(),
      })
    socket.onmessage = (event) => this.received(socket, event.data)
    socket.onerror = () => socket.close()
    socket.onclose = () => this.dropped(socket)
  }

  stop(): void {
    this.stopped = true
    if (this.retryTimer !== null) clearTimeout(this.retryTimer)
    this.retryTimer = null
    const socket = this.socket
    this.socket = null
    if (!socket) return
    this.send(socket, { op: 'unsubscribe', requestId: REQUEST_ID })
    socket.close()
  }

  private received(socket: WebSocket, data: unknown): void {
    const message = parse(data)
    if (this.stopped || socket !== this.socket || message === null) return
    const op = String(message.op)
    if (op === 'connected') {
      this.send(socket, {
        op: 'subscribe',
        requestId: REQUEST_ID,
        query: this.options.query,
        sessionToken: this.options.sessionToken(),
      })
    } else if (op === 'subscribed') {
      this.retryMs = this.retry.firstMs
      const again = this.wasSubscribed
      this.wasSubscribed = true
      this.listener.subscribed?.(again)
    } else if (EVENTS.has(op) && message.requestId === REQUEST_ID) {
      const object = message.object
      this.listener.event?.(
        op as LiveQueryEvent,
        typeof object === 'object' && object !== null ? (object as Record<string, unknown>) : {},
      )
    } else if (op === 'error') {
      const text = message.error
      this.listener.refused?.(typeof text === 'string' ? text : 'The live query was refused')
    }
  }

  // A socket that ends while watched (its instance stopped, the network went) is opened again,
  // through the balancer to an instance that answers.
  private dropped(socket: WebSocket): void {
    if (this.stopped || socket !== this.socket || this.retryTimer !== null) return
    this.socket = null
    const retryMs = this.retryMs
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      this.start()
    }, retryMs)
    this.retryMs = Math.min(retryMs * 2, this.retry.lastMs)
    this.listener.dropped?.(retryMs)
  }

  private send(socket: WebSocket, message: object): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message))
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
