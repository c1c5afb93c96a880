// /dev/outbox: in sandbox mode a page listing the texts sent to a number, so a tester can
// read a sign-in code without a phone. Outside sandbox mode the address does not exist.
import type { FastifyPluginAsync } from 'fastify';
import { outboxFor } from './outbox.ts';

/**
 * Serves a small HTML form and, below it, the stored texts of the number typed in. A request
 * passes the sandbox check, then the number's format check, and only then reaches `outboxFor`. The
 * page is built as one string, so stored or typed text goes through the escaping function before
 * it is placed in the markup.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

export const devOutboxRoutes: FastifyPluginAsync = async (app) => {
  const absent = { success: false, message: 'Adresse inconnue.' };
  app.get<{ Querystring: { phone?: string } }>(
    '/dev/outbox',
    { config: { public: true }, schema: { querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 32 } } } } },
    async (request, reply) => {
      // Checked at each request: the route is registered in either mode, and this answer is what
      // hides it.
      if (!app.ctx.config.sandbox) return reply.status(404).send(absent);
      const phone = request.query.phone ?? '';
      // An empty number passes and shows the form alone. A lone "+" passes too, but `outboxFor`
      // finds no digits in it and returns an empty list.
      if (!/^[+\d\s().-]*$/.test(phone)) return reply.status(400).send({ success: false, message: 'Numéro de téléphone invalide.' });
      const messages = phone ? await outboxFor(app.ctx.db, phone, 20) : [];
      const rows = messages
        .map(
          (m) =>
            `<tr><td>${escapeHtml(new Date(m.created_at).toISOString())}</td><td>+${escapeHtml(m.phone)}</td>` +
            `<td>${escapeHtml(m.sender)}</td><td class="body">${escapeHtml(m.body)}</td></tr>`,
        )
        .join('\n');
      const html = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Boîte d'envoi SMS (bac à sable)</title>
<style>body{font-family:sans-serif;margin:2em}td,th{padding:.3em .8em;border-bottom:1px solid #ddd;text-align:left}</style></head>
<body><h1>Boîte d'envoi SMS (bac à sable)</h1>
<form method="get"><label>Numéro : <input name="phone" value="${escapeHtml(phone)}"></label> <button>Afficher</button></form>
${phone ? (messages.length ? `<table><tr><th>Date</th><th>Destinataire</th><th>Expéditeur</th><th>Message</th></tr>\n${rows}</table>` : `<p>Aucun message pour ${escapeHtml(phone)}.</p>`) : ''}
</body></html>`;
      // The page holds sign-in codes, so no cache may keep it. The policy blocks scripts, allows
      // the inline style block, and names `form-action` itself because `default-src` does not
      // cover it.
      return reply
        .header('cache-control', 'no-store')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
        .type('text/html; charset=utf-8')
        .send(html);
    },
  );
};
