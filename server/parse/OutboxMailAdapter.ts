import type { Outbox } from '../outbox/Outbox'

interface MailUser {
  get(field: string): unknown
}

interface LinkMail {
  link: string
  appName: string
  user: MailUser
}

interface PlainMail {
  to: string
  subject: string
  text: string
}

function recipient(user: MailUser): string {
  const address = user.get('email') ?? user.get('username')
  return typeof address === 'string' ? address : ''
}

/** Parse Server's e-mail adapter for the local backend: every mail lands in the outbox. */
export class OutboxMailAdapter {
  constructor(
    private readonly outbox: Outbox,
    private readonly onError: (error: unknown) => void,
  ) {}

  sendMail({ to, subject, text }: PlainMail): Promise<void> {
    return this.keep({ to, subject, text, link: null })
  }

  sendPasswordResetEmail({ link, appName, user }: LinkMail): Promise<void> {
    return this.keep({
      to: recipient(user),
      subject: `Password reset for ${appName}`,
      text: `Hi,\n\nYou asked to reset your ${appName} password. Follow this link to choose a new one:\n${link}`,
      link,
    })
  }

  sendVerificationEmail({ link, appName, user }: LinkMail): Promise<void> {
    return this.keep({
      to: recipient(user),
      subject: `Confirm your e-mail for ${appName}`,
      text: `Hi,\n\nFollow this link to confirm your e-mail address:\n${link}`,
      link,
    })
  }

  // Parse Server does not wait for the adapter: a failure must not become an unhandled rejection.
  private async keep(mail: Parameters<Outbox['add']>[0]): Promise<void> {
    try {
      await this.outbox.add(mail)
    } catch (error) {
      this.onError(error)
    }
  }
}
