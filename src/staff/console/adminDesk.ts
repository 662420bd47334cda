import type { ConsoleBackend } from './consoleBackend'
import { $, el, linkButton, t, texts, when } from './page'

interface DeletionRequest {
  user_id: string
  email?: string
  username?: string
  requested_at?: string
  done_at?: string | null
  done_by?: string | null
}

interface Manager {
  id: string
  full_name: string
  email: string
  staff: { password_one_time?: boolean } | null
}

interface Shop {
  id: string
  name?: string
  branch_id: string
  managers: Manager[]
}

type StaffAction = 'admin_add_staff' | 'admin_reset_staff' | 'admin_remove_staff'

/** The administrators' desk: each shop's staff accounts, and the account deletion requests. */
export class AdminDesk {
  private shops: Shop[] = []
  private deletions: DeletionRequest[] = []

  constructor(private readonly backend: ConsoleBackend) {}

  async load(): Promise<void> {
    await Promise.all([this.loadShops(), this.loadDeletions()])
  }

  draw(): void {
    this.drawShops()
    this.drawDeletions()
  }

  private drawDeletions(): void {
    $('deletions').replaceChildren(
      ...this.deletions.map((row) => {
        const item = el('li', '')
        const who = row.email || row.username || row.user_id
        item.append(el('bdi', '', who))
        item.append(el('span', 'staff-when', when(row.requested_at)))
        if (row.done_at) {
          item.append(el('span', 'staff-done', texts().deletedOn(when(row.done_at), row.done_by)))
        } else {
          const remove = el('button', 'staff-button staff-danger', t('deleteAccount'))
          remove.type = 'button'
          remove.addEventListener('click', () => void this.deleteAccount(row, who, remove))
          item.append(remove)
        }
        return item
      }),
    )
    $('no-deletions').hidden = this.deletions.length > 0
  }

  private async loadDeletions(): Promise<void> {
    this.deletions = await this.backend
      .call<DeletionRequest[]>('admin_deletion_requests')
      .catch(() => [])
    this.drawDeletions()
  }

  private async deleteAccount(
    row: DeletionRequest,
    who: string,
    button: HTMLButtonElement,
  ): Promise<void> {
    // A deletion cannot be undone: asked in the browser's own words.
    if (!window.confirm(texts().confirmDelete(who))) return
    button.disabled = true
    try {
      await this.backend.call('admin_delete_account', { user_id: row.user_id })
    } catch (error) {
      button.disabled = false
      $('staff-answer').textContent = `${t('failed')} ${(error as Error).message}`
      return
    }
    await this.loadDeletions()
  }

  private async manageStaff(
    action: StaffAction,
    manager: Manager,
    button: HTMLButtonElement,
  ): Promise<void> {
    // Removing an account cannot be undone.
    if (
      action === 'admin_remove_staff' &&
      !window.confirm(texts().confirmRemove(manager.full_name))
    )
      return
    button.disabled = true
    const answerNode = $('staff-answer')
    try {
      const answer = await this.backend.call<{ username?: string; password?: string }>(action, {
        manager_id: manager.id,
      })
      answerNode.textContent = answer.password
        ? texts().givePassword(manager.full_name, answer.username ?? '', answer.password)
        : texts().removed(manager.full_name)
    } catch (error) {
      answerNode.textContent = `${t('failed')} ${(error as Error).message}`
    }
    await this.loadShops()
  }

  private drawShops(): void {
    $('shops').replaceChildren(
      ...this.shops.map((shop) => {
        const item = el('li', 'staff-shop')
        item.append(el('h3', '', shop.name || shop.id))
        item.append(el('p', 'staff-when', `${t('branch')}: ${shop.branch_id}`))
        const people = el('ul', 'staff-managers')
        for (const manager of shop.managers) people.append(this.managerRow(manager))
        item.append(people)
        return item
      }),
    )
  }

  private managerRow(manager: Manager): HTMLLIElement {
    const row = el('li', '')
    row.append(el('bdi', '', `${manager.full_name} — ${manager.email}`))
    const state = !manager.staff
      ? t('noStaff')
      : manager.staff.password_one_time
        ? t('oneTime')
        : t('hasStaff')
    row.append(el('span', 'staff-when', state))
    const action = (name: StaffAction) => (button: HTMLButtonElement) =>
      this.manageStaff(name, manager, button)
    if (manager.staff) {
      row.append(linkButton(t('resetStaff'), action('admin_reset_staff')))
      row.append(linkButton(t('removeStaff'), action('admin_remove_staff')))
    } else {
      row.append(linkButton(t('addStaff'), action('admin_add_staff')))
    }
    return row
  }

  private async loadShops(): Promise<void> {
    this.shops = await this.backend.call<Shop[]>('admin_shops').catch(() => [])
    this.drawShops()
  }
}
