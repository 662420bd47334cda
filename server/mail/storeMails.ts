/** What Parse Server hands an e-mail adapter, and the store's mails made of it. */
export interface MailUser {
  get(field: string): unknown
}

export interface LinkMail {
  link: string
  appName: string
  user: MailUser
}

export interface PlainMail {
  to: string
  subject: string
  text: string
}

function recipient(user: MailUser): string {
  const address = user.get('email') ?? user.get('username')
  return typeof address === 'string' ? address : ''
}

export function passwordResetMail({ link, appName, user }: LinkMail): PlainMail {
  return {
    to: recipient(user),
    subject: `Password reset for ${appName}`,
    text: `Hi,\n\nYou asked to reset your ${appName} password. Follow this link to choose a new one:\n${link}\n\nIf you did not ask for it, ignore this mail: your password stays as it is.`,
  }
}

export function verificationMail({ link, appName, user }: LinkMail): PlainMail {
  return {
    to: recipient(user),
    subject: `Confirm your e-mail for ${appName}`,
    text: `Hi,\n\nFollow this link to confirm your e-mail address:\n${link}`,
  }
}
