/** One watched order: stop it when the payment screen goes. */
export interface Watching {
  stop(): void
  /** Settles once changes are delivered; never when the socket is blocked or refused. */
  readonly subscribed: Promise<void>
}

/** Tells when the signed-in shopper's own payment transaction changes on the backend. */
export interface TransactionWatch {
  /** Calls `onChange` at each change of the order until stopped; a failure only stops the calls. */
  watch(orderId: string, onChange: () => void): Watching
}
