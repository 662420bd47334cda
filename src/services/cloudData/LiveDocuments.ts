import { LiveQuerySocket, type LiveQueryOptions } from '../transport/LiveQuerySocket'
import { oneReadAtATime } from '../transport/oneReadAtATime'
import type { CloudDocument, CloudResult, CloudWatcher } from './CloudData'

export type { SocketFactory } from '../transport/LiveQuerySocket'

const RETRY = { firstMs: 250, lastMs: 5000 }

/**
 * One live query over Parse LiveQuery. LiveQuery sends events, not answers, and nothing at the
 * start: every event (and every subscription, also after a dropped socket) reads the whole answer
 * again, one read at a time, and an answer equal to the last one delivered is not delivered again.
 */
export class LiveDocuments {
  private readonly live: LiveQuerySocket
  private stopped = false
  private lastDelivered: string | null = null

  constructor(
    target: Omit<LiveQueryOptions, 'retry'>,
    private readonly read: () => Promise<CloudResult<CloudDocument[]>>,
    private readonly watcher: CloudWatcher,
  ) {
    this.live = new LiveQuerySocket(
      { ...target, retry: RETRY },
      {
        subscribed: () => void this.refresh(),
        event: () => void this.refresh(),
        refused: (message) => this.watcher.onError({ code: 'permission-denied', message }),
      },
    )
  }

  start(): void {
    this.live.start()
  }

  stop(): void {
    this.stopped = true
    this.live.stop()
  }

  private readonly refresh = oneReadAtATime(async () => {
    const answer = await this.read()
    if (this.stopped) return false
    this.deliver(answer)
  })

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
}
