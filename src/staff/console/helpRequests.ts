import type { ConsoleBackend } from './consoleBackend'
import { CallError } from './consoleBackend'
import { $, el, t, texts } from './page'
import { oneReadAtATime } from '../../services/transport/oneReadAtATime'

/** A help request of the staff member's shop, as staff_help_requests lists it. */
interface HelpRequest {
  id: string
  location: string
  problem: string
  created_at?: string
  manager_id?: string | null
  manager_name?: string | null
  reports: { type: string }[]
}

const ALREADY_TAKEN = 137

/** The help requests of the staff member's shop, read again at each change the feed tells. */
export class HelpRequestsPanel {
  private requests: HelpRequest[] = []
  // Why a take of this console failed, by request: kept when the list is drawn again.
  private readonly takeFailures = new Map<string, { code?: number; message: string }>()
  private live: 'live' | 'reconnecting' | null = null
  private stopWatching: (() => void) | null = null

  constructor(private readonly backend: ConsoleBackend) {}

  start(shopId: string): void {
    this.stopWatching = this.backend.watch(
      { className: 'notifications', where: { shop_id: shopId } },
      {
        subscribed: () => {
          this.showLive('live')
          void this.refresh()
        },
        changed: () => void this.refresh(),
        closed: () => this.showLive('reconnecting'),
      },
    )
  }

  stop(): void {
    this.stopWatching?.()
    this.stopWatching = null
    this.live = null
    this.requests = []
  }

  draw(): void {
    $('live').textContent = this.live === 'live' ? t('live') : ''
    const list = $('requests')
    list.replaceChildren(...this.requests.map((request) => this.item(request)))
    $('no-requests').hidden = this.requests.length > 0
  }

  // Only the waiting times change each second: redrawing the list would move the page under the
  // staff member's pointer and take the focus from its buttons.
  drawWaitingTimes(): void {
    for (const node of document.querySelectorAll<HTMLElement>('[data-since]')) {
      node.textContent = waitingTime(node.dataset.since!)
    }
  }

  private showLive(state: 'live' | 'reconnecting'): void {
    this.live = state
    $('live').textContent = t(state)
  }

  private item(request: HelpRequest): HTMLLIElement {
    const item = el('li', `staff-request${request.manager_id ? ' staff-request-taken' : ''}`)
    item.dataset.id = request.id
    const facts = el('dl', 'staff-facts')
    const waited = el('bdi', '', request.created_at ? waitingTime(request.created_at) : '')
    for (const [label, value] of [
      [t('location'), el('bdi', '', request.location)],
      [t('problem'), el('bdi', '', request.problem)],
      [t('waiting'), waited],
    ] as const) {
      facts.append(el('dt', '', label))
      const dd = el('dd', '')
      dd.append(value)
      facts.append(dd)
    }
    if (request.created_at) {
      waited.dataset.since = request.created_at
      // The list announces new requests; its clock ticking is not news.
      waited.setAttribute('aria-live', 'off')
    }
    item.append(facts)
    const failure = this.takeFailures.get(request.id)
    if (failure) {
      const note = el(
        'p',
        'staff-error',
        failure.code === ALREADY_TAKEN
          ? t('alreadyTaken')
          : `${t('takeFailed')} ${failure.message}`,
      )
      note.setAttribute('role', 'alert')
      item.append(note)
    }
    if (request.manager_id) {
      item.append(el('p', 'staff-taken', `${t('takenBy')} ${request.manager_name ?? ''}`))
    } else {
      const take = el('button', 'staff-button', t('take'))
      take.type = 'button'
      take.addEventListener('click', () => void this.take(request.id, take))
      item.append(take)
    }
    for (const report of request.reports) {
      const solved = report.type === 'buyer_problem_solved'
      item.append(
        el(
          'p',
          solved ? 'staff-report-solved' : 'staff-report-not-solved',
          t(solved ? 'solved' : 'notSolved'),
        ),
      )
    }
    return item
  }

  private async take(id: string, button: HTMLButtonElement): Promise<void> {
    button.disabled = true
    try {
      await this.backend.call('staff_take_help_request', { id })
      this.takeFailures.delete(id)
    } catch (error) {
      button.disabled = false
      this.takeFailures.set(id, {
        code: error instanceof CallError ? error.code : undefined,
        message: error instanceof Error ? error.message : String(error),
      })
    }
    await this.refresh()
  }

  /** Reads the whole list again, one read at a time; an event during a read reads once more. */
  private readonly refresh = oneReadAtATime(async () => {
    try {
      this.requests = await this.backend.call<HelpRequest[]>('staff_help_requests')
      this.draw()
      performance.mark('staff-requests-drawn')
    } catch (error) {
      console.error(error)
      return false
    }
  })
}

function waitingTime(createdAt: string): string {
  const seconds = Math.max(0, Math.floor((Date.now() - Date.parse(createdAt)) / 1000))
  return texts().minutes(Math.floor(seconds / 60), seconds % 60)
}
