import type { Context } from 'hono';
import type { OutboxMail } from '../outbox.ts';
import { escapeHtml, sendPage } from './html.ts';

function isWebLink(link: string): boolean {
  try {
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The outbox for a developer's browser; scripts keep reading the JSON form of the same route. */
export function sendOutboxPage(c: Context, mails: readonly OutboxMail[], to: string | undefined) {
  const rows = mails
    .map(
      (m) => `<tr>
  <td><strong>${escapeHtml(m.subject)}</strong><br><span class="muted">to ${escapeHtml(m.to)} · ${escapeHtml(
    m.kind,
  )} · ${escapeHtml(new Date(m.sentAt).toISOString())}</span>
  ${m.link && isWebLink(m.link) ? `<p><a href="${escapeHtml(m.link)}" target="_blank" rel="noopener noreferrer">Open the link</a></p>` : ''}
  <pre>${escapeHtml(m.text)}</pre></td>
</tr>`,
    )
    .join('\n');
  const heading = to === undefined ? 'Outbox' : `Outbox for ${to}`;
  const body = `<h1>${escapeHtml(heading)}</h1>
<p class="muted">Mail the local cloud would have sent, newest first.</p>
${mails.length === 0 ? '<p>No mail.</p>' : `<table><tbody>${rows}</tbody></table>`}`;
  return sendPage(c, heading, body, { wide: true });
}

/** Browsers ask for text/html first; fetch() and curl send no such preference. */
export function prefersHtml(c: Context): boolean {
  const accept = c.req.header('accept') ?? '';
  return /(^|,)\s*text\/html/i.test(accept);
}
