import type { FastifyPluginAsync } from 'fastify';
import type { OutboxMessage } from '../db/outbox.ts';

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

export const outboxPage: FastifyPluginAsync = async (app) => {
  app.get('/dev/outbox', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(renderOutbox(app.sim.repos.outbox.list())),
  );
};
