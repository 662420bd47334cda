import { createTransport, type Transporter } from 'nodemailer'
import { redactedServiceUrl } from '../settings'
import { passwordResetMail, verificationMail, type LinkMail, type PlainMail } from './storeMails'

/** How long a reset request waits to learn that the mail server answers. */
const VERIFY_TIMEOUT_MS = 5000

/**
 * Parse Server's e-mail adapter for a real mail server. Parse Server does not wait for the
 * adapter, so a reset request learns beforehand (`reachable`) whether the server answers; a send
 * that fails later is logged, naming the server without its credentials.
 */
export class SmtpMailAdapter {
  private readonly transport: Transporter
  private readonly server: string

  constructor(
    smtpUrl: string,
    private readonly from: string,
    private readonly onError: (message: string) => void,
  ) {
    this.server = redactedServiceUrl(smtpUrl)
    const url = new URL(smtpUrl)
    const secure = url.protocol === 'smtps:'
    this.transport = createTransport({
      host: url.hostname.replace(/^\[|\]$/g, ''),
      port: url.port ? Number(url.port) : secure ? 465 : 587,
      secure,
      auth: url.username
        ? { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) }
        : undefined,
      connectionTimeout: VERIFY_TIMEOUT_MS,
      greetingTimeout: VERIFY_TIMEOUT_MS,
      socketTimeout: 30_000,
    })
  }

  /** Whether the mail server takes a connection and the credentials now. */
  async reachable(): Promise<boolean> {
    try {
      await this.transport.verify()
      return true
    } catch (error) {
      this.onError(`Mail server ${this.server} did not answer: ${describe(error)}`)
      return false
    }
  }

  sendMail({ to, subject, text }: PlainMail): Promise<void> {
    return this.send({ to, subject, text })
  }

  sendPasswordResetEmail(mail: LinkMail): Promise<void> {
    return this.send(passwordResetMail(mail))
  }

  sendVerificationEmail(mail: LinkMail): Promise<void> {
    return this.send(verificationMail(mail))
  }

  close(): void {
    this.transport.close()
  }

  private async send(mail: PlainMail): Promise<void> {
    if (!mail.to) return
    try {
      await this.transport.sendMail({ from: this.from, ...mail })
    } catch (error) {
      this.onError(`Mail to a shopper could not be sent through ${this.server}: ${describe(error)}`)
    }
  }
}

/** The error's own words, without anything of the address it may repeat. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown error'
  const code = (error as { code?: unknown }).code
  return typeof code === 'string' ? `${code} ${error.message}` : error.message
}
