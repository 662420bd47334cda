import { makeAutoObservable } from 'mobx'

export interface SnackBarRequest {
  title: string
  message: string
  /** Background colour as CSS. */
  color: string
  durationMs?: number
}

export interface SnackBar extends Required<SnackBarRequest> {
  id: number
}

/** Time a bar takes to slide in, and again to slide out. */
export const SNACK_SLIDE_MS = 500

/** A queue of floating bars at the top; one shows at a time, each for its duration plus its slides. */
export class SnackBars {
  queue: SnackBar[] = []
  private nextId = 1
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor() {
    makeAutoObservable<SnackBars, 'timer' | 'nextId'>(this, { timer: false, nextId: false })
  }

  get current(): SnackBar | undefined {
    return this.queue[0]
  }

  show(request: SnackBarRequest): void {
    this.queue.push({ durationMs: 1500, ...request, id: this.nextId++ })
    if (this.queue.length === 1) this.startTimer()
  }

  /** Removes the bar now (swiped away, or its time is up) and shows the next one. */
  dismiss(id: number): void {
    const index = this.queue.findIndex((bar) => bar.id === id)
    if (index < 0) return
    this.queue.splice(index, 1)
    if (index === 0) this.startTimer()
  }

  clear(): void {
    this.queue = []
    this.stopTimer()
  }

  private startTimer(): void {
    this.stopTimer()
    const bar = this.current
    if (!bar) return
    this.timer = setTimeout(() => this.dismiss(bar.id), bar.durationMs + 2 * SNACK_SLIDE_MS)
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }
}
