/*
 * Shows the mails of the DevMailbox as one HTML page, read anew for each request. Subject,
 * recipient and text are escaped before they enter the page, after which mailBody makes the web
 * addresses in the text clickable. The mailbox returns at most 200 mails, so older ones do not
 * appear.
 */
import type { FastifyInstance } from 'fastify';
import type { DevMailbox } from './mail';

/**
 * Blocks every kind of load, scripts included; only the page's inline style element needs an
 * exception.
 */
const MAILBOX_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Writes numeric references, so "&" becomes "&#38;". Quotes are covered because mailBody puts the
 * result inside a quoted attribute.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** Links in a mail's text, made clickable; everything else shown as it is. */
function mailBody(text: string): string {
  // Escaping must come first: done afterwards, it would turn the added anchors into visible text.
  return escapeHtml(text).replace(/https?:\/\/[^\s<]+/g, (link) => `<a href="${link}">${link}</a>`);
}

/** The development mailbox: every mail the platform sent, newest first, instead of mails leaving the machine. */
export function registerMailboxPage(app: FastifyInstance, mailbox: DevMailbox): void {
  app.get('/mailbox', async (_request, reply) => {
    const mails = mailbox.all();
    const items = mails
      .map(
        (mail) => `<article>
  <h2>${escapeHtml(mail.subject)}</h2>
  <p class="meta">To <span data-test="recipient">${escapeHtml(mail.to)}</span>, ${new Date(mail.sentAt).toISOString()}</p>
  <pre>${mailBody(mail.text)}</pre>
</article>`,
      )
      .join('\n');
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', MAILBOX_POLICY)
      .header('cache-control', 'no-store').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mailbox</title>
<style>
body { font: 16px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 720px; padding: 16px; color: #1c2430; }
article { border: 1px solid #c9d1dc; border-radius: 8px; padding: 8px 16px; margin: 16px 0; }
h2 { font-size: 18px; margin: 8px 0 0; }
.meta { color: #56657a; margin: 0; }
pre { white-space: pre-wrap; word-break: break-all; font: inherit; }
a { color: #0b57b0; }
</style></head>
<body><h1>Mailbox</h1>
<p>Mails the platform sent, newest first. This page is for development only.</p>
${items || '<p>No mails yet.</p>'}
</body></html>`);
  });
}
