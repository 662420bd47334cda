/** A live answer: values until it is cancelled; an error for one change does not end it. */
export interface CloudStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): StreamSubscription
}

export interface StreamSubscription {
  cancel(): void
}
