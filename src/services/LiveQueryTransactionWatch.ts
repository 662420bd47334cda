import { LiveQuerySocket, type SocketFactory } from './transport/LiveQuerySocket'
import { liveQueryAddress } from './transport/ParseTransport'
import type { TransactionWatch, Watching } from './TransactionWatch'

const TRANSACTION_CLASS = 'PaymentTransaction'
const CHANGES = new Set(['create', 'enter', 'update'])
const RETRY = { firstMs: 1000, lastMs: 10_000 }

export interface LiveQuerySettings {
  /** The Parse Server's address; LiveQuery answers on the same host. */
  serverUrl: string
  applicationId: string
}

/**
 * Parse Server's LiveQuery over one socket per watched order. The server lets a shopper
 * subscribe to their own transactions only. A socket that ends is opened again until stopped;
 * the status checks go on meanwhile.
 */
export class LiveQueryTransactionWatch implements TransactionWatch {
  constructor(
    private readonly settings: LiveQuerySettings,
    private readonly sessionToken: () => string | null,
    private readonly openSocket?: SocketFactory,
  ) {}

  watch(orderId: string, onChange: () => void): Watching {
    let markSubscribed = () => {}
    const subscribed = new Promise<void>((resolve) => (markSubscribed = resolve))
    const live = new LiveQuerySocket(
      {
        url: liveQueryAddress(this.settings.serverUrl),
        applicationId: this.settings.applicationId,
        sessionToken: this.sessionToken,
        query: { className: TRANSACTION_CLASS, where: { order_id: orderId } },
        openSocket: this.openSocket,
        retry: RETRY,
      },
      {
        subscribed: (again) => {
          markSubscribed()
          // Back after a gap: a change made meanwhile reached no socket, so check at once.
          if (again) onChange()
        },
        event: (op) => {
          if (CHANGES.has(op)) onChange()
        },
      },
    )
    live.start()
    return { stop: () => live.stop(), subscribed }
  }
}
