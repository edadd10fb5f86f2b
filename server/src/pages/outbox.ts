import type { FastifyPluginAsync } from 'fastify';
import type { OutboxAccess } from '../config.ts';
import type { OutboxMessage } from '../db/outbox.ts';
import { hostOf, isAddressHost, isLocalRequest, isLoopback } from '../http.ts';
import { pageHelmet } from '../security.ts';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

export function renderOutbox(messages: readonly OutboxMessage[]): string {
  const rows = messages
    .map(
      (m) => `<tr>
  <td>${escapeHtml(m.createdAt)}</td>
  <td>${escapeHtml(m.to)}</td>
  <td>${escapeHtml(m.subject)}</td>
  <td><pre>${escapeHtml(m.body)}</pre></td>
</tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Development outbox</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1.5rem; }
  table { border-collapse: collapse; width: 100%; }
  th, td { border: 1px solid #ccc; padding: .4rem .6rem; text-align: left; vertical-align: top; }
  pre { margin: 0; white-space: pre-wrap; font-family: inherit; }
</style>
</head>
<body>
<h1>Development outbox</h1>
<p>This is a development outbox: the messages the simulator would have e-mailed, newest first. Nothing is sent.</p>
${
  messages.length === 0
    ? '<p>No messages yet.</p>'
    : `<table>
<thead><tr><th>Time</th><th>To</th><th>Subject</th><th>Body</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`
}
</body>
</html>
`;
}

export interface OutboxOptions {
  access: OutboxAccess;
  /** The address the simulator listens on. */
  host: string;
}

/** Whether the outbox is there at all for this simulator; `loopback` still checks each request. */
export const outboxServed = ({ access, host }: OutboxOptions): boolean =>
  access === 'any' || (access === 'loopback' && isLoopback(host));

/**
 * The mails the simulator would have sent, temporary passwords among them: for the person at the
 * machine only, so anyone else gets the same 404 as for a page that does not exist.
 */
export const outboxPage: FastifyPluginAsync<OutboxOptions> = async (app, options) => {
  if (!outboxServed(options)) return;
  app.get('/dev/outbox', { helmet: pageHelmet("'none'") }, async (request, reply) => {
    // Either way the Host must be an address: a page whose name was rebound to this server never gets in.
    const allowed =
      options.access === 'loopback'
        ? isLocalRequest(request.socket.remoteAddress, request.headers.host)
        : isAddressHost(hostOf(request.headers.host));
    if (!allowed) return reply.code(404).send({ message: 'Not found' });
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      )
      .send(renderOutbox(app.sim.repos.outbox.list()));
  });
};
