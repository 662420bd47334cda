import { passwordResetMail, verificationMail, type LinkMail, type PlainMail } from './storeMails'
import type { Outbox } from '../outbox/Outbox'

/** Parse Server's e-mail adapter for the local backend: every mail lands in the outbox. */
export class OutboxMailAdapter {
  constructor(
    private readonly outbox: Outbox,
    private readonly onError: (error: unknown) => void,
  ) {}

  sendMail({ to, subject, text }: PlainMail): Promise<void> {
    return this.keep({ to, subject, text, link: null })
  }

  sendPasswordResetEmail(mail: LinkMail): Promise<void> {
    return this.keep({ ...passwordResetMail(mail), link: mail.link })
  }

  sendVerificationEmail(mail: LinkMail): Promise<void> {
    return this.keep({ ...verificationMail(mail), link: mail.link })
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
