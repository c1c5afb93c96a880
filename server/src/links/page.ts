// The public page of a payment link, /l/<code>: the product and a button that takes the payer
// to the gateway's checkout; /l/<code>/return is where the gateway sends the payer back.
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import { mediaUrl } from '../storage/files.ts';
import { toFcfa } from '../wallet/money.ts';
import { newToken } from '../auth/tokens.ts';
import { checkoutRefusal, openLinkCheckout, PAY_WINDOW_MS, pressKeyOf, refreshLinkInvoice, repeatedPress, type CheckoutRefusal } from './checkout.ts';
import { findLink, linkPrices, type LinkSettlement, type PaymentLink } from './service.ts';

/**
 * Both quote characters are covered, so the result fits in text and in quoted attributes alike.
 * The single pass never escapes its own output: `a<"b"` becomes `a&lt;&quot;b&quot;`.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

const number = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 });
/** "12 500 FCFA", with no-break spaces. */
const fcfa = (centimes: number) => `${number.format(toFcfa(centimes)).replace(/[\u202f ]/g, '\u00a0')}\u00a0FCFA`;

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f5f7;color:#1f2937}
main{max-width:28rem;margin:0 auto;padding:1rem}.card{background:#fff;border-radius:1rem;box-shadow:0 2px 12px rgba(0,0,0,.08);overflow:hidden}
.card img{display:block;width:100%;aspect-ratio:4/3;object-fit:cover;background:#eee}.body{padding:1.25rem}
h1{font-size:1.4rem;margin:0 0 .5rem}p{line-height:1.5;margin:.5rem 0}.desc{color:#4b5563;white-space:pre-line;overflow-wrap:anywhere}
dl{margin:1rem 0;display:grid;grid-template-columns:1fr auto;gap:.4rem}dt{color:#6b7280}dd{margin:0;text-align:right}
.total{font-weight:700;font-size:1.1rem;color:#111827}
button,.button{display:block;width:100%;padding:1rem;border:0;border-radius:.75rem;background:#111827;color:#ffcc00;font-size:1.05rem;font-weight:700;text-align:center;text-decoration:none;cursor:pointer}
.note{font-size:.85rem;color:#6b7280;text-align:center}.brand{text-align:center;font-weight:800;letter-spacing:.15em;color:#111827;margin:.5rem 0 1rem}
`;

/**
 * `body` is HTML that goes out as given, so whoever builds it escapes its values; `title` is plain
 * text, escaped in sendPage. `formTarget` adds an origin to form-action, needed because some
 * browsers also apply that directive to the redirect following a submitted form.
 */
type PageOptions = { title: string; body: string; status?: number; formTarget?: string };

function sendPage(ctx: AppContext, reply: FastifyReply, opts: PageOptions) {
  // Drawn anew for each response. The header and the style tag must carry the same value, or the
  // browser ignores the style.
  const nonce = randomBytes(16).toString('base64');
  // Only our own pictures and this page's style; the one form may lead to the gateway's checkout.
  const formAction = ["'self'", opts.formTarget].filter(Boolean).join(' ');
  // With default-src at 'none', whatever has no directive here is blocked, scripts and fonts
  // included; a page that needs one must add it to this list.
  const csp = [
    "default-src 'none'",
    "img-src 'self'",
    `style-src 'nonce-${nonce}'`,
    `form-action ${formAction}`,
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  const html =
    `<!doctype html><html lang="fr"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<meta name="robots" content="noindex"><title>${escapeHtml(opts.title)} – Velmora</title>` +
    `<style nonce="${nonce}">${STYLE}</style></head><body><main><div class="brand">VELMORA</div>${opts.body}</main></body></html>`;
  // no-store matters because the product page holds a key drawn for one rendering and the return
  // page shows a state that can change. no-referrer keeps the return address, with its invoice
  // token, from being passed on to other pages.
  return reply
    .status(opts.status ?? 200)
    .header('Content-Security-Policy', csp)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * Takes plain text for `title` and `text` and escapes both, so callers must not escape beforehand.
 * Without `back` the page has no button.
 */
const messagePage = (ctx: AppContext, reply: FastifyReply, status: number, title: string, text: string, back?: string) =>
  sendPage(ctx, reply, {
    status,
    title,
    body:
      `<div class="card"><div class="body"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>` +
      (back ? `<p><a class="button" href="${escapeHtml(back)}">Retour au produit</a></p>` : '') +
      `</div></div>`,
  });

const notFoundPage = (ctx: AppContext, reply: FastifyReply) =>
  messagePage(ctx, reply, 404, 'Lien introuvable', "Ce lien de paiement n'existe pas ou n'est plus valide.");

/**
 * An address that cannot be parsed gives undefined, which sendPage filters out: the page still
 * renders, with form-action limited to 'self'.
 */
function gatewayOrigin(ctx: AppContext): string | undefined {
  try {
    return new URL(ctx.config.gateway.url).origin;
  } catch {
    return undefined;
  }
}

function productPage(ctx: AppContext, reply: FastifyReply, link: PaymentLink) {
  // The same calculation fixes the amounts in recordLinkInvoice, so display and invoice agree for
  // the same link row. With a price of 10000 centimes and a fee of 300, a paying payer sees a
  // total of 10300; when the owner bears the fee, the total stays 10000.
  const { total, fee } = linkPrices(link.price, link.fee_bearer);
  // The fee is itemised only when it is added to the price. The "3 %" is fixed text while the
  // amount comes from LINK_FEE_RATE, so the two have to change together.
  const lines = link.fee_bearer === 'payer' ? `<dt>Prix</dt><dd>${fcfa(link.price)}</dd><dt>Frais de service (3 %)</dt><dd>${fcfa(fee)}</dd>` : '';
  const name = escapeHtml(link.product_name);
  // The hidden key is drawn at each rendering: sending the same form twice repeats the key, which
  // lets the pay route recognise the repeat, while a reloaded page counts as a new press.
  return sendPage(ctx, reply, {
    title: link.product_name,
    formTarget: gatewayOrigin(ctx),
    body:
      `<div class="card"><img src="${escapeHtml(mediaUrl('', link.image_key))}" alt="${name}"><div class="body">` +
      `<h1>${name}</h1>` +
      (link.description ? `<p class="desc">${escapeHtml(link.description)}</p>` : '') +
      `<dl>${lines}<dt class="total">Total à payer</dt><dd class="total">${fcfa(total)}</dd></dl>` +
      `<form method="post" action="/l/${escapeHtml(link.code)}/pay"><input type="hidden" name="key" value="${newToken(24)}">` +
      `<button type="submit">Payer ${fcfa(total)}</button></form>` +
      `<p class="note">Paiement sécurisé par mobile money.</p></div></div>`,
  });
}

/**
 * The Record type makes a new settlement outcome a compile error until it has a text here.
 * "credited" and "already" read the same, so a payer who reloads after the credit sees no
 * difference. Only "failed" offers a retry; in the other states a second payment could be a
 * duplicate.
 */
const OUTCOME: Record<Exclude<LinkSettlement, 'unknown'>, { title: string; text: string; retry?: boolean }> = {
  credited: { title: 'Paiement confirmé', text: 'Merci ! Votre paiement a bien été reçu.' },
  already: { title: 'Paiement confirmé', text: 'Merci ! Votre paiement a bien été reçu.' },
  pending: {
    title: 'Paiement en cours de confirmation',
    text: "Votre paiement n'est pas encore confirmé. Actualisez cette page dans quelques instants.",
  },
  mismatch: {
    title: 'Paiement en cours de vérification',
    text: 'Votre paiement est en cours de vérification par nos services.',
  },
  failed: { title: 'Paiement non abouti', text: "Le paiement n'a pas abouti. Vous pouvez réessayer.", retry: true },
};

const REFUSED: Record<CheckoutRefusal, { status: number; title: string; text: string }> = {
  tooManyFromAddress: {
    status: 429,
    title: 'Trop de tentatives',
    text: 'Trop de demandes de paiement depuis votre connexion. Veuillez réessayer dans quelques minutes.',
  },
  tooManyForLink: {
    status: 429,
    title: 'Trop de tentatives',
    text: 'Ce lien reçoit trop de demandes de paiement en ce moment. Veuillez réessayer dans quelques minutes.',
  },
  identity: {
    status: 403,
    title: 'Paiement indisponible',
    text: 'Ce vendeur ne peut pas recevoir ce paiement pour le moment.',
  },
};

type CodeParams = { Params: { code: string } };

export const linkPageRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;

  app.get<CodeParams>('/l/:code', async (request, reply) => {
    const link = await findLink(ctx, request.params.code);
    // findLink answers undefined for a malformed code as for one that matches no row, so both get
    // the same 404.
    if (!link) return notFoundPage(ctx, reply);
    return productPage(ctx, reply, link);
  });

  app.post<CodeParams>('/l/:code/pay', async (request, reply) => {
    const link = await findLink(ctx, request.params.code);
    if (!link) return notFoundPage(ctx, reply);
    // A repeat of a press (the form sent again) opens nothing new.
    const pressKey = pressKeyOf(request.body);
    // Looked up before checkoutRefusal, so a resent form still reaches its checkout when a limit
    // has since been hit. Without a key, no repeat can be recognised.
    const repeat = pressKey ? await repeatedPress(ctx, link, pressKey) : null;
    if (repeat) return reply.redirect(repeat, 303);
    const refusal = await checkoutRefusal(ctx, link, request.ip);
    if (refusal) {
      const r = REFUSED[refusal];
      // Retry-After counts in seconds: a window of 60000 ms would be sent as 60.
      if (r.status === 429) reply.header('Retry-After', String(PAY_WINDOW_MS / 1000));
      return messagePage(ctx, reply, r.status, r.title, r.text, `/l/${link.code}`);
    }
    try {
      const checkoutUrl = await openLinkCheckout(ctx, link, pressKey);
      // 303 makes the browser follow with a GET, so the form is not posted again to the checkout
      // address.
      return reply.redirect(checkoutUrl, 303);
    } catch (e) {
      request.log.error({ err: e, linkId: link.id }, 'facture de lien non créée');
      return messagePage(
        ctx,
        reply,
        502,
        'Paiement indisponible',
        'Le paiement est momentanément indisponible. Veuillez réessayer dans quelques instants.',
        `/l/${link.code}`,
      );
    }
  });

  app.get<CodeParams & { Querystring: { token?: string } }>('/l/:code/return', async (request, reply) => {
    const link = await findLink(ctx, request.params.code);
    // A repeated query parameter arrives as an array; it becomes '' here and fails the
    // four-character minimum below.
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    if (!link || !/^[A-Za-z0-9_-]{4,100}$/.test(token)) return notFoundPage(ctx, reply);
    // The token must belong to this very link. One from another link ends in the 404 before
    // refreshLinkInvoice is called.
    const invoice = await ctx.db
      .selectFrom('link_invoices')
      .select('id')
      .where('token', '=', token)
      .where('link_id', '=', link.id)
      .executeTakeFirst();
    if (!invoice) return notFoundPage(ctx, reply);
    // Kept when the refresh throws: the payer then reads that confirmation is under way, not that
    // the payment failed.
    let outcome: LinkSettlement = 'pending';
    try {
      outcome = await refreshLinkInvoice(ctx, token);
    } catch (e) {
      request.log.error({ err: e, linkId: link.id }, 'confirmation de lien impossible');
    }
    // On a mismatch settleLinkInvoice changes nothing: the invoice stays pending and the owner is
    // not credited, so this log line is the trace to follow.
    if (outcome === 'mismatch') request.log.warn({ linkId: link.id }, 'montant confirmé différent de la facture du lien');
    const shown = OUTCOME[outcome === 'unknown' ? 'pending' : outcome];
    return messagePage(ctx, reply, 200, shown.title, shown.text, shown.retry ? `/l/${link.code}` : undefined);
  });
};
