// The store's staff console: help requests of the staff member's shop, live, and the release
// station; for administrators, each shop's staff accounts and the account deletion requests.
import './staff.css'
import type { ConsoleTextKey } from '../../translation/consoleTexts'
import { AdminDesk } from './adminDesk'
import { ConsoleBackend } from './consoleBackend'
import { ExitPassStation } from './exitPassStation'
import { HelpRequestsPanel } from './helpRequests'
import { $, currentLanguage, el, linkButton, switchLanguage, t } from './page'
import { releaseTag } from './releaseStation'

/** Who console_me says is signed in. */
interface ConsoleUser {
  role: 'staff' | 'admin'
  full_name?: string
  shop_id?: string
  shop_name?: string
  email?: string
  password_change_required?: boolean
}

interface DemoAccount {
  full_name: string
  username: string
  password: string
}

// The page's fixed parts and their texts.
const PAGE_TEXTS: Readonly<Record<string, ConsoleTextKey>> = {
  title: 'title',
  language: 'language',
  'sign-out': 'signOut',
  'sign-in-title': 'signInTitle',
  'username-label': 'username',
  'password-label': 'password',
  'sign-in-button': 'signIn',
  'demo-title': 'demoTitle',
  'requests-title': 'requests',
  'no-requests': 'noRequests',
  'release-title': 'release',
  'tag-label': 'tag',
  'release-button': 'check',
  'pass-title': 'passTitle',
  'pass-label': 'passCode',
  'pass-read': 'readPass',
  'pass-release-all': 'releaseAll',
  'deletions-title': 'deletions',
  'no-deletions': 'noDeletions',
  'shops-title': 'shops',
  'password-change-title': 'passwordChangeTitle',
  'password-change-hint': 'passwordChangeHint',
  'new-password-label': 'newPassword',
  'password-change-button': 'changePassword',
}

const PARTS = ['sign-in', 'desk', 'admin-desk', 'password-change'] as const

const input = (id: string) => $<HTMLInputElement>(id)

class StaffConsole {
  private readonly requests: HelpRequestsPanel
  private readonly pass: ExitPassStation
  private readonly admin: AdminDesk

  constructor(private readonly backend: ConsoleBackend) {
    this.requests = new HelpRequestsPanel(backend)
    this.pass = new ExitPassStation(backend)
    this.admin = new AdminDesk(backend)
  }

  async start(): Promise<void> {
    this.applyTexts()
    $('language').addEventListener('click', () => {
      switchLanguage()
      this.applyTexts()
    })
    $('sign-in-form').addEventListener('submit', (event) => void this.signIn(event))
    $('sign-out').addEventListener('click', () => void this.signOut())
    $('release-form').addEventListener('submit', (event) => {
      event.preventDefault()
      void releaseTag(this.backend)
    })
    $('pass-form').addEventListener('submit', (event) => {
      event.preventDefault()
      void this.pass.read(input('pass-code').value.trim())
    })
    $('pass-camera').addEventListener('click', () => void this.pass.toggleCamera())
    $('pass-release-all').addEventListener('click', () => void this.pass.releaseAll())
    $('password-change-form').addEventListener('submit', (event) => void this.changePassword(event))
    setInterval(() => this.requests.drawWaitingTimes(), 1000)
    if (this.backend.hasSession()) await this.showDesk()
    else await this.showSignIn()
  }

  private applyTexts(): void {
    const language = currentLanguage()
    document.documentElement.lang = language
    document.documentElement.dir = language === 'he' ? 'rtl' : 'ltr'
    document.title = `Zorvia · ${t('title')}`
    for (const [id, key] of Object.entries(PAGE_TEXTS)) $(id).textContent = t(key)
    $('pass-camera').textContent = t(this.pass.cameraOpen ? 'stopScan' : 'scanPass')
    this.pass.draw()
    this.requests.draw()
    this.admin.draw()
  }

  private showOnly(id: (typeof PARTS)[number]): void {
    for (const part of PARTS) $(part).hidden = part !== id
    $('sign-out').hidden = id === 'sign-in'
  }

  private async showDesk(): Promise<void> {
    const me = await this.backend.call<ConsoleUser>('console_me').catch(() => null)
    if (!me) {
      this.backend.forgetSession()
      await this.showSignIn(t('notStaff'))
      return
    }
    $('who').textContent =
      me.role === 'staff' ? `${me.full_name} · ${me.shop_name}` : `${me.email} · ${t('admin')}`
    if (me.password_change_required) {
      this.showOnly('password-change')
      input('new-password').focus()
      return
    }
    if (me.role === 'staff') {
      this.showOnly('desk')
      this.requests.start(me.shop_id!)
      return
    }
    this.showOnly('admin-desk')
    await this.admin.load()
  }

  private async changePassword(event: Event): Promise<void> {
    event.preventDefault()
    try {
      await this.backend.call('console_change_password', { password: input('new-password').value })
    } catch (error) {
      $('password-change-error').textContent = `${t('failed')} ${(error as Error).message}`
      return
    }
    input('new-password').value = ''
    // The change ends every session of the account: signing in again takes the new password.
    this.backend.forgetSession()
    await this.showSignIn(t('passwordChanged'))
  }

  private async showSignIn(message = ''): Promise<void> {
    this.showOnly('sign-in')
    $('who').textContent = ''
    $('sign-in-error').textContent = message
    // Only a backend in demo mode answers this.
    const accounts = await this.backend.call<DemoAccount[]>('staff_demo_accounts').catch(() => null)
    $('demo').hidden = !accounts
    $('demo-accounts').replaceChildren(
      ...(accounts ?? []).map((account) => {
        const item = el('li', '')
        item.append(
          el('bdi', '', `${account.full_name} — ${account.username} / ${account.password}`),
        )
        item.append(
          linkButton(t('use'), () => {
            input('username').value = account.username
            input('password').value = account.password
          }),
        )
        return item
      }),
    )
  }

  private async signIn(event: Event): Promise<void> {
    event.preventDefault()
    if (!(await this.backend.signIn(input('username').value, input('password').value))) {
      $('sign-in-error').textContent = t('signInFailed')
      return
    }
    input('password').value = ''
    await this.showDesk()
  }

  private async signOut(): Promise<void> {
    this.requests.stop()
    this.pass.clear()
    await this.backend.signOut()
    await this.showSignIn()
  }
}

void ConsoleBackend.open().then((backend) => new StaffConsole(backend).start())
