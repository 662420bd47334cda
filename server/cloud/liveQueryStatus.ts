import type { CloudContext } from './defineFunction'

/** What the LiveQuery server keeps of its subscriptions, as much as this view reads. */
export interface LiveQuerySubscriptions {
  subscriptions: Map<
    string,
    Map<string, { query: unknown; clientRequestIds: Map<number, unknown> }>
  >
}

/** The LiveQuery server, once it is running (it starts after Cloud Code is registered). */
export interface LiveQueryHolder {
  server: LiveQuerySubscriptions | null
}

/**
 * For the operator, with the master key: every live query held open, with how many sockets
 * listen to it; a listener that stopped must leave none behind.
 */
export function defineLiveQueryStatus(context: CloudContext, holder: LiveQueryHolder): void {
  const { Parse } = context
  Parse.Cloud.define(
    'live_query_status',
    async () => {
      const open: { className: string; where: unknown; clients: number }[] = []
      for (const [className, byHash] of holder.server?.subscriptions ?? []) {
        for (const subscription of byHash.values()) {
          open.push({
            className,
            where: subscription.query,
            clients: subscription.clientRequestIds.size,
          })
        }
      }
      return { open }
    },
    { requireMaster: true },
  )
}
