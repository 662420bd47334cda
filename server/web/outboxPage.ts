import type { OutboxMail } from '../outbox/Outbox'
import { escapeHtml, htmlPage } from './html'

function linkOf(mail: OutboxMail): string {
  if (!mail.link || !/^https?:\/\//.test(mail.link)) return ''
  const href = escapeHtml(mail.link)
  return `<p><a href="${href}">${href}</a></p>`
}

function mailArticle(mail: OutboxMail): string {
  return `<article>
<h2>${escapeHtml(mail.subject)}</h2>
<p>To ${escapeHtml(mail.to)}, ${escapeHtml(mail.sentAt)}</p>
${linkOf(mail)}
<pre>${escapeHtml(mail.text)}</pre>
</article>`
}

/** The mails of the local backend, newest first, each with the link it carries. */
export function outboxPage(mails: OutboxMail[]): string {
  const list =
    mails.length === 0 ? '<p>No mail has been sent yet.</p>' : mails.map(mailArticle).join('\n')
  return htmlPage('Outbox', `<h1>Outbox</h1>\n${list}`)
}
