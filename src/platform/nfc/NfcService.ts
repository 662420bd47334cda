import { DEFAULT_POLLING } from './NfcReader'
import type { NfcPollingOption, NfcReader, NfcTag } from './NfcReader'
import { tagIdentifier } from './tagIdentifier'

export const AVAILABILITY_WAIT_MS = 5000

export const READING_POLLING: ReadonlySet<NfcPollingOption> = new Set(['iso14443', 'iso15693'])

export interface NfcServiceOptions {
  /** Milliseconds of a steady clock. */
  now?: () => number
  /** Lets the event loop run between availability queries. */
  yieldToEventLoop?: () => Promise<void>
  log?: (line: string) => void
}

interface SchedulerWithYield {
  yield(): Promise<void>
}

function defaultYield(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<SchedulerWithYield> }).scheduler
  if (scheduler?.yield) return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * The app's two kinds of reader session. The idle session takes every tag touched outside a
 * scan and ignores it; a reading session hands the first NDEF tag's identifier to its caller.
 */
export class NfcService {
  private readonly now: () => number
  private readonly yieldToEventLoop: () => Promise<void>
  private readonly log: (line: string) => void
  // Bumped by every session change, so a wait that was overtaken gives up.
  private generation = 0

  constructor(
    private readonly reader: NfcReader,
    options: NfcServiceOptions = {},
  ) {
    this.now = options.now ?? (() => performance.now())
    this.yieldToEventLoop = options.yieldToEventLoop ?? defaultYield
    this.log = options.log ?? ((line) => console.debug(line))
  }

  /** Starts the idle session without stopping first (start-up). */
  async startIdle(): Promise<void> {
    this.generation++
    await this.start(
      () => this.reader.startSession({ onDiscovered: () => {}, pollingOptions: DEFAULT_POLLING }),
      'idle',
    )
  }

  /** Stops the running session, then starts the idle one. */
  async switchToIdle(): Promise<void> {
    this.generation++
    try {
      await this.reader.stopSession()
    } catch (error) {
      this.log(`ERROR CATCH: NFC stop failed: ${errorText(error)}`)
    }
    await this.startIdle()
  }

  /**
   * Waits up to 5 s for the reader, then starts a reading session. Resolves true once the
   * session runs, false when the wait was given up or overtaken; it never waits for a tag.
   */
  async startReading(onTagId: (id: string) => void): Promise<boolean> {
    const generation = ++this.generation
    if (!(await this.waitForAvailability(generation))) return false
    let handed = false
    const onDiscovered = (tag: NfcTag) => {
      if (handed) return
      if (!tag.ndef) {
        this.log('NFC tag without NDEF support ignored')
        return
      }
      // One tag per reading session, even if the platform delivers another before idle resumes.
      handed = true
      onTagId(tagIdentifier(tag))
    }
    const onError = (error: Error) => this.log(`NFC reading error: ${error.message}`)
    return this.start(
      () => this.reader.startSession({ onDiscovered, onError, pollingOptions: READING_POLLING }),
      'reading',
    )
  }

  private async waitForAvailability(generation: number): Promise<boolean> {
    const started = this.now()
    for (;;) {
      if (await this.reader.isAvailable()) return generation === this.generation
      if (generation !== this.generation) return false
      if (this.now() - started > AVAILABILITY_WAIT_MS) {
        this.log(`NFC not available after ${AVAILABILITY_WAIT_MS} ms, reading not started`)
        return false
      }
      // No pause between queries, but an answer that comes back at once must not starve the UI.
      await this.yieldToEventLoop()
    }
  }

  private async start(startSession: () => Promise<void>, kind: string): Promise<boolean> {
    try {
      await startSession()
      return true
    } catch (error) {
      this.log(`ERROR CATCH: NFC ${kind} session not started: ${errorText(error)}`)
      return false
    }
  }
}
