import type { ConsoleBackend } from './consoleBackend'
import { $, el, t, texts, when } from './page'
import type { ReleaseAnswer } from './releaseStation'

/** A paid order as its exit pass names it, with each item's tag and whether it is released. */
interface PassOrder {
  order_id: string
  paid_at?: string | null
  item_count: number
  total: number
  items: {
    name: string
    tag_id?: string | null
    released?: boolean
    released_at?: string | null
    released_by?: string | null
  }[]
}

/** The exit pass station: a pass read by its code or the camera, and its tags released. */
export class ExitPassStation {
  // The order of the pass read last, its code, and what its last release did.
  private pass: { code: string; order: PassOrder } | null = null
  private stopScanner: (() => void) | null = null

  constructor(private readonly backend: ConsoleBackend) {}

  get cameraOpen(): boolean {
    return this.stopScanner !== null
  }

  draw(): void {
    const box = $('pass-order')
    box.hidden = this.pass === null
    if (!this.pass) return
    const { order } = this.pass
    $('pass-summary').textContent = texts().passOrder(
      order.order_id,
      when(order.paid_at),
      order.item_count,
      // As the app writes prices: whole shekels bare, any other with two decimals.
      Number.isInteger(order.total) ? String(order.total) : order.total.toFixed(2),
    )
    const list = $('pass-items')
    list.replaceChildren()
    for (const item of order.items) {
      const row = el('li', item.released ? 'staff-pass-released' : '')
      row.append(el('span', 'staff-pass-name', item.name))
      row.append(el('span', 'staff-pass-tag', item.tag_id ?? t('noTag')))
      const state = !item.tag_id
        ? ''
        : item.released
          ? texts().tagReleased(when(item.released_at), item.released_by)
          : t('tagNotReleased')
      row.append(el('span', 'staff-pass-state', state))
      list.append(row)
    }
    $<HTMLButtonElement>('pass-release-all').disabled = !order.items.some(
      (item) => item.tag_id && !item.released,
    )
  }

  /** Forgets the pass and closes the camera (at sign-out). */
  clear(): void {
    this.closeCamera()
    this.pass = null
    this.draw()
    this.answer('')
  }

  async read(code: string): Promise<void> {
    this.answer('')
    try {
      this.pass = {
        code,
        order: await this.backend.call<PassOrder>('staff_read_exit_pass', { code }),
      }
    } catch (error) {
      this.pass = null
      this.answer(refusal(error), 'refused')
    }
    this.draw()
  }

  async releaseAll(): Promise<void> {
    if (!this.pass) return
    const { code } = this.pass
    $<HTMLButtonElement>('pass-release-all').disabled = true
    try {
      const answer = await this.backend.call<PassOrder & { decisions: ReleaseAnswer[] }>(
        'staff_release_exit_pass',
        { code },
      )
      this.pass = { code, order: answer }
      const freed = answer.decisions.filter((decision) => decision.decision === 'release').length
      this.answer(freed > 0 ? texts().allReleased(freed) : t('nothingToRelease'), 'release')
    } catch (error) {
      this.answer(refusal(error), 'refused')
    }
    this.draw()
  }

  // The app's own reader: it reads the pass's QR code from the camera.
  async toggleCamera(): Promise<void> {
    if (this.stopScanner) return this.closeCamera()
    const video = $<HTMLVideoElement>('pass-video')
    video.hidden = false
    $('pass-camera').textContent = t('stopScan')
    let seen = false
    try {
      const { startPassScanner } = await import('../staffScanner')
      this.stopScanner = await startPassScanner(video, (text) => {
        if (seen) return
        seen = true
        this.closeCamera()
        $<HTMLInputElement>('pass-code').value = text
        void this.read(text)
      })
    } catch (error) {
      this.closeCamera()
      this.answer(`${t('cameraFailed')} ${(error as Error).message}`, 'refused')
    }
  }

  private closeCamera(): void {
    this.stopScanner?.()
    this.stopScanner = null
    $('pass-video').hidden = true
    $('pass-camera').textContent = t('scanPass')
  }

  private answer(text: string, kind?: 'release' | 'refused'): void {
    const node = $('pass-answer')
    node.className = kind ? `staff-answer staff-answer-${kind}` : 'staff-answer'
    node.textContent = text
  }
}

function refusal(error: unknown): string {
  const message = (error as Error).message
  return `${t('passRefused')} ${texts().reasons[message] ?? message}`
}
