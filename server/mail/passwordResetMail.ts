import type ParseNode from 'parse/node'
import type { Outbox } from '../outbox/Outbox'
import { OutboxMailAdapter } from './OutboxMailAdapter'
import type { BackendSettings } from '../settings'
import { SmtpMailAdapter } from './SmtpMailAdapter'

/** What a reset request answers when the store sends no mail (MAIL=off). */
export const MAIL_OFF_MESSAGE = 'Password reset is turned off at this store.'
/** What it answers when the mail server does not take the mail now. */
export const MAIL_UNREACHABLE_MESSAGE = 'The mail could not be sent. Try again later.'

/** A store without mail: nothing is sent, and reset requests are refused before this is asked. */
class NoMailAdapter {
  async sendMail(): Promise<void> {}
  async sendPasswordResetEmail(): Promise<void> {}
  async sendVerificationEmail(): Promise<void> {}
}

export interface StoreMail {
  /** Parse Server's e-mail adapter. */
  adapter: object
  /** Refuses a reset request that could not be mailed, before Parse Server makes its token. */
  defineRules(Parse: typeof ParseNode): void
  close(): void
}

/**
 * The reset mails go to the mail server when one is set, else to the outbox (demo mode: production
 * started from the environment refuses to start without a mail server or MAIL=off).
 */
export function storeMail(
  settings: Pick<BackendSettings, 'smtpUrl' | 'mailFrom' | 'mailOff'>,
  outbox: Outbox,
  host: string,
  logError: (message: string) => void,
): StoreMail {
  if (settings.mailOff) {
    return {
      adapter: new NoMailAdapter(),
      defineRules: (Parse) =>
        Parse.Cloud.beforePasswordResetRequest(() => {
          throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, MAIL_OFF_MESSAGE)
        }),
      close: () => {},
    }
  }
  if (settings.smtpUrl) {
    const smtp = new SmtpMailAdapter(
      settings.smtpUrl,
      settings.mailFrom ?? `Zorvia <no-reply@${host}>`,
      logError,
    )
    return {
      adapter: smtp,
      defineRules: (Parse) =>
        Parse.Cloud.beforePasswordResetRequest(async () => {
          if (!(await smtp.reachable()))
            throw new Parse.Error(Parse.Error.SCRIPT_FAILED, MAIL_UNREACHABLE_MESSAGE)
        }),
      close: () => smtp.close(),
    }
  }
  return {
    adapter: new OutboxMailAdapter(outbox, (error) => logError(`Outbox: ${String(error)}`)),
    defineRules: () => {},
    close: () => {},
  }
}
