/** Calls back once at the next frame; the function it returns cancels that call. */
export type FrameScheduler = (callback: () => void) => () => void

export type DetectCodes = () => Promise<readonly string[]>

/**
 * Reads codes frame after frame, with at most one decode in flight: the next frame is asked
 * for only once the previous decode has answered, so a slow decode drops frames, not the UI.
 */
export class DecodeLoop {
  private run: { cancelFrame: () => void } | null = null

  constructor(
    private readonly detect: DetectCodes,
    private readonly onCode: (text: string) => void,
    private readonly nextFrame: FrameScheduler,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  get running(): boolean {
    return this.run !== null
  }

  start(): void {
    if (this.run) return
    const run = { cancelFrame: () => {} }
    this.run = run
    this.schedule(run)
  }

  stop(): void {
    this.run?.cancelFrame()
    this.run = null
  }

  private schedule(run: { cancelFrame: () => void }): void {
    run.cancelFrame = this.nextFrame(() => void this.decode(run))
  }

  private async decode(run: { cancelFrame: () => void }): Promise<void> {
    let codes: readonly string[] = []
    try {
      codes = await this.detect()
    } catch (error) {
      this.onError(error)
    }
    if (this.run !== run) return
    for (const code of codes) if (code !== '') this.onCode(code)
    if (this.run === run) this.schedule(run)
  }
}
