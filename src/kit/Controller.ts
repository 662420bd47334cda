/** Life cycle of a registered controller; each hook is optional. */
export interface Controller {
  /** Runs when the registered instance is first used. */
  onInit?(): void
  /** Runs after the next frame has been drawn following onInit. */
  onReady?(): void
  /** Runs when the instance is disposed. */
  onClose?(): void
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T extends object> = abstract new (...args: any[]) => T
