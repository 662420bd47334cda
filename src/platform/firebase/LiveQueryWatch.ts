import type { CloudDocument, CloudResult, CloudWatcher } from './FirebasePort'

export type SocketFactory = (url: string) => WebSocket

export interface LiveQueryTarget {
  /** ws:// or wss:// address of the LiveQuery server. */
  url: string
  applicationId: string
  /** Read at every connection: a reconnect after a password change uses the fresh session. */
  sessionToken: () => string
  className: string
  where: Record<string, string>
}

const FIRST_RETRY_MS = 250
const LAST_RETRY_MS = 5000

/**
 * One live query over Parse LiveQuery. LiveQuery sends events, not answers, and nothing at the
 * start: every event (and every subscription, also after a dropped socket) reads the whole answer
 * again, one read at a time, and an answer equal to the last one delivered is not delivered again.
 */
export class LiveQueryWatch {
  private socket: WebSocket | null = null
  private stopped = false
  private retryMs = FIRST_RETRY_MS
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private reading = false
  private readAgain = false
  private lastDelivered: string | null = null

  constructor(
    private readonly target: LiveQueryTarget,
    private readonly read: () => Promise<CloudResult<CloudDocument[]>>,
    private readonly watcher: CloudWatcher,
    private readonly openSocket: SocketFactory,
  ) {}

  start(): void {
    if (this.stopped) return
    const socket = this.openSocket(this.target.url)
    this.socket = socket
    socket.onopen = () =>
      this.send({
        op: 'connect',
        applicationId: this.target.applicationId,
        sessionToken: this.target.sessionToken(),
      })
    socket.onmessage = (event) => this.received(String(event.data))
    socket.onclose = () => this.dropped(socket)
    socket.onerror = () => socket.close()
  }

  stop(): void {
    this.stopped = true
    if (this.retryTimer) clearTimeout(this.retryTimer)
    const socket = this.socket
    this.socket = null
    if (!socket) return
    if (socket.readyState === socket.OPEN) this.send({ op: 'unsubscribe', requestId: 1 }, socket)
    socket.close()
  }

  private received(text: string): void {
    let message: Record<string, unknown>
    try {
      message = JSON.parse(text) as Record<string, unknown>
    } catch {
      return
    }
    switch (message.op) {
      case 'connected':
        this.subscribe()
        return
      case 'subscribed':
        this.retryMs = FIRST_RETRY_MS
        void this.refresh()
        return
      case 'create':
      case 'update':
      case 'delete':
      case 'enter':
      case 'leave':
        void this.refresh()
        return
      case 'error':
        this.watcher.onError({
          code: 'permission-denied',
          message: typeof message.error === 'string' ? message.error : 'The live query was refused',
        })
    }
  }

  private subscribe(): void {
    this.send({
      op: 'subscribe',
      requestId: 1,
      query: { className: this.target.className, where: this.target.where },
      sessionToken: this.target.sessionToken(),
    })
  }

  private dropped(socket: WebSocket): void {
    if (this.stopped || socket !== this.socket) return
    this.socket = null
    this.retryTimer = setTimeout(() => this.start(), this.retryMs)
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS)
  }

  private async refresh(): Promise<void> {
    if (this.reading) {
      this.readAgain = true
      return
    }
    this.reading = true
    try {
      do {
        this.readAgain = false
        const answer = await this.read()
        if (this.stopped) return
        this.deliver(answer)
      } while (this.readAgain)
    } finally {
      this.reading = false
    }
  }

  private deliver(answer: CloudResult<CloudDocument[]>): void {
    if (!answer.ok) {
      this.watcher.onError(answer.error)
      return
    }
    const text = JSON.stringify(answer.value)
    if (text === this.lastDelivered) return
    this.lastDelivered = text
    this.watcher.onChange(answer.value)
  }

  private send(message: object, socket = this.socket): void {
    if (socket?.readyState === socket?.OPEN) socket?.send(JSON.stringify(message))
  }
}
