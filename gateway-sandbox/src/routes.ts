// The gateway's HTTP protocol: credential headers, request bodies as the gateway reads them, answers in its forms.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { callbackAddressProblem } from './callbacks.ts';
import { CHANNELS_BY_NAME, CHANNELS_WITH_PAGE, PAYOUT_MODES } from './channels.ts';
import formbody from '@fastify/formbody';
import {
  receiptAddress,
  STATUS_WORDS,
  type Amount,
  type CheckoutInvoice,
  type InvoiceStatus,
  type NewInvoice,
  type NewPayout,
  type Push,
  type SandboxGateway,
} from './gateway.ts';
import { CODES, invalid, Refusal } from './refusal.ts';

export type Credentials = { masterKey: string; privateKey: string; token: string };

type Json = Record<string, unknown>;

// ── reading bodies ────────────────────────────────────────────────────────────

function object(value: unknown, what: string): Json {
  // typeof gives "object" for null and for arrays too, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid(`${what} doit être un objet JSON`);
  return value as Json;
}

/**
 * An unexpected member is an error rather than ignored, so a misspelt field name shows up at once.
 * All unknown names are listed in one message.
 */
function only(value: Json, allowed: readonly string[], what: string) {
  const unknown = Object.keys(value).filter((k) => !allowed.includes(k));
  if (unknown.length) throw invalid(`Champ inconnu dans ${what} : ${unknown.join(', ')}`);
}

/**
 * Blank text is refused, but the value comes back untrimmed, exactly as sent.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw invalid(`${what} doit être un texte non vide`);
  return value;
}

/**
 * Only undefined counts as absent; null or a blank text goes on to text and is refused.
 */
const optionalText = (value: unknown, what: string) => (value === undefined ? undefined : text(value, what));

/**
 * An optional plus, then 6 to 20 digits or spaces; dashes and dots are refused. Spaces are kept,
 * as scriptFor strips them before it looks at the last digits.
 */
function phone(value: unknown, what: string): string {
  const number = text(value, what);
  if (!/^\+?[\d ]{6,20}$/.test(number)) throw invalid(`${what} n'est pas un numéro de téléphone`);
  return number;
}

/** A positive JSON number or decimal text, kept as given; payouts take whole francs only. */
function amount(value: unknown, what: string, wholeFrancs: boolean): Amount {
  // "1500.50" becomes 1500.5, while "1e3", "-5" and "" do not match the pattern and become NaN,
  // which the next line refuses.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+(\.\d+)?$/.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0) throw invalid(`${what} doit être un montant positif`);
  // Tests the number and not the text, so "1500.0" passes as whole francs and "1500.5" does not.
  if (wholeFrancs && !Number.isInteger(n)) throw invalid(`${what} doit être un nombre entier de francs`);
  // The given form is returned, not n, so that answers and callbacks repeat "1500.00" as the
  // client wrote it.
  return value as Amount;
}

/**
 * Refusing a non-local address here tells the client at creation, instead of leaving a failed
 * delivery to be found later.
 */
function callbackUrl(value: unknown, what: string): string {
  const url = text(value, what);
  const problem = callbackAddressProblem(url);
  if (problem) throw invalid(problem);
  return url;
}

/** What the gateway's own clients may put in `store` and `actions`. */
const STORE_MEMBERS = [
  'name',
  'tagline',
  'phone',
  'phone_number',
  'postal_address',
  'website_url',
  'logo_url',
  'callback_url',
  'return_url',
  'cancel_url',
] as const;
/**
 * Also the type of the names that address accepts in readInvoice, so the list and the lookups stay
 * in step.
 */
const ACTIONS = ['callback_url', 'return_url', 'cancel_url'] as const;

/**
 * Turns the body into the gateway's fields or throws the first refusal it meets; nothing is stored
 * until all of it has been read.
 */
function readInvoice(body: unknown, origin: string): NewInvoice {
  const b = object(body, 'Le corps');
  only(b, ['invoice', 'store', 'actions', 'custom_data'], 'le corps');
  const invoice = object(b.invoice, 'invoice');
  // items, taxes, customer and channels are accepted so that clients may send them, but they are
  // not carried into the invoice.
  only(invoice, ['total_amount', 'description', 'items', 'taxes', 'customer', 'channels'], 'invoice');
  const store = object(b.store, 'store');
  only(store, STORE_MEMBERS, 'store');
  const actions = b.actions === undefined ? {} : object(b.actions, 'actions');
  only(actions, ACTIONS, 'actions');
  // Read on its own first, because the loop below sees just the members that are present and would
  // not notice a missing name.
  const storeFields: Record<string, string> = { name: text(store.name, 'store.name') };
  for (const [k, v] of Object.entries(store)) storeFields[k] = text(v, `store.${k}`);
  // The three addresses may sit in `store` (as the gateway's libraries keep them) or in `actions`; `actions` wins.
  const address = (name: (typeof ACTIONS)[number]) => (actions[name] === undefined ? store[name] : actions[name]);
  // Held in a variable because an absent callback is allowed, while callbackUrl would refuse
  // undefined.
  const callback = address('callback_url');
  return {
    totalAmount: amount(invoice.total_amount, 'invoice.total_amount', false),
    description: optionalText(invoice.description, 'invoice.description'),
    store: storeFields,
    actions: {
      callback_url: callback === undefined ? undefined : callbackUrl(callback, 'callback_url'),
      return_url: optionalText(address('return_url'), 'return_url'),
      cancel_url: optionalText(address('cancel_url'), 'cancel_url'),
    },
    customData: b.custom_data === undefined ? {} : object(b.custom_data, 'custom_data'),
    origin,
  };
}

/** Each channel takes exactly its own members: a missing, extra or misnamed one is refused. */
function readPush(channel: string, body: unknown): Push {
  // The contract's row for the channel says which members to expect; everything below is driven by
  // it.
  const row = CHANNELS_BY_NAME.get(channel);
  if (!row) throw new Refusal(404, CODES.notFound, `Canal de paiement inconnu : ${channel}`);
  const b = object(body, 'Le corps');
  const expected = row.members.map((m) => m.name);
  // Tests that the member is there, not its value: a member sent as null passes here and is
  // refused by the reader of its field below.
  const missing = expected.filter((name) => !Object.hasOwn(b, name));
  const unknown = Object.keys(b).filter((name) => !expected.includes(name));
  if (missing.length || unknown.length) {
    const problems = [
      missing.length ? `champ manquant : ${missing.join(', ')}` : '',
      unknown.length ? `champ inconnu : ${unknown.join(', ')}` : '',
    ].filter(Boolean);
    throw invalid(`Requête ${channel} invalide (${problems.join(' ; ')})`);
  }
  const push: Partial<Push> = { channel, withPage: CHANNELS_WITH_PAGE.has(channel) };
  for (const member of row.members) {
    const value = b[member.name];
    // A member with a fixed value is compared and then dropped, as it tells the gateway nothing
    // about the payer.
    if ('fixed' in member) {
      if (value !== member.fixed) throw invalid(`${member.name} doit valoir "${member.fixed}"`);
      continue;
    }
    // The row's source letter decides which field of Push the member fills, so channels may name
    // the same thing differently.
    switch (member.source) {
      case 'N':
        push.name = text(value, member.name);
        break;
      case 'E':
        push.email = text(value, member.name);
        if (!push.email.includes('@')) throw invalid(`${member.name} n'est pas une adresse e-mail`);
        break;
      case 'P':
        push.phone = phone(value, member.name);
        break;
      case 'C':
        push.code = text(value, `${member.name} (code de paiement)`);
        break;
      case 'T':
        push.token = text(value, member.name);
        break;
    }
  }
  // The cast holds as long as each row of the contract's table has a member for the name, e-mail,
  // phone and token; only the code is optional.
  return push as Push;
}

/**
 * Unlike a checkout invoice, a payout must name its callback address, and its amount must be whole
 * francs.
 */
function readPayout(body: unknown): NewPayout {
  const b = object(body, 'Le corps');
  only(b, ['account_alias', 'amount', 'withdraw_mode', 'callback_url', 'disburse_id'], 'le corps');
  const withdrawMode = text(b.withdraw_mode, 'withdraw_mode');
  if (!PAYOUT_MODES.has(withdrawMode)) throw invalid(`withdraw_mode inconnu : ${withdrawMode}`);
  return {
    accountAlias: phone(b.account_alias, 'account_alias'),
    amount: amount(b.amount, 'amount', true),
    withdrawMode,
    callbackUrl: callbackUrl(b.callback_url, 'callback_url'),
    disburseId: optionalText(b.disburse_id, 'disburse_id'),
  };
}

/**
 * The caller gives the allowed names because the two endpoints differ: a submission may carry
 * disburse_id, a status request may not.
 */
function readDisburseToken(body: unknown, allowed: readonly string[]): Json & { disburse_invoice: string } {
  const b = object(body, 'Le corps');
  only(b, allowed, 'le corps');
  return { ...b, disburse_invoice: text(b.disburse_invoice, 'disburse_invoice') };
}

// ── the app ───────────────────────────────────────────────────────────────────

const digest = (value: string) => createHash('sha256').update(value).digest();
/**
 * timingSafeEqual throws when its inputs differ in length. Comparing SHA-256 digests gives it 32
 * bytes on both sides, whatever the length of the given key.
 */
const sameSecret = (given: string, expected: string) => timingSafeEqual(digest(given), digest(expected));

/**
 * The route's pattern is used when one matched; for an unknown address there is none and the raw
 * URL decides the form of the answer.
 */
const isPush = (request: FastifyRequest) => (request.routeOptions.url ?? request.url).includes('/softpay/');
/**
 * Taken from the request itself, so the checkout link uses the host and port by which the client
 * reached the sandbox.
 */
const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/** Refusals in the form of the endpoint: `{success, message}` for pushes, `{response_code, response_text}` elsewhere. */
function answerRefusal(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) {
  // Three cases: a refusal passes unchanged, a client error raised by Fastify (such as malformed
  // JSON) keeps its status with the invalid code, and anything else becomes a 500.
  let refusal: Refusal;
  if (error instanceof Refusal) refusal = error;
  else if (error.statusCode && error.statusCode < 500) refusal = new Refusal(error.statusCode, CODES.invalid, `Requête invalide : ${error.message}`);
  else {
    // The details go to the log; the client gets a general sentence.
    request.log.error(error);
    refusal = new Refusal(500, CODES.internal, 'Erreur interne de la passerelle');
  }
  const body = isPush(request) ? { success: false, message: refusal.message } : { response_code: refusal.code, response_text: refusal.message };
  return reply.code(refusal.httpStatus).send(body);
}

/**
 * Registers two separate scopes: the API, which demands the credential headers, and the payer's
 * pages, which do not. The error and not-found handlers are set on the app and serve both.
 */
export function registerRoutes(app: FastifyInstance, gateway: SandboxGateway, credentials: Credentials) {
  app.setErrorHandler(answerRefusal);
  app.setNotFoundHandler((request, reply) => answerRefusal(new Refusal(404, CODES.notFound, `Adresse inconnue : ${request.url}`), request, reply));

  const headers = {
    'paydunya-master-key': credentials.masterKey,
    'paydunya-private-key': credentials.privateKey,
    'paydunya-token': credentials.token,
  };

  app.register(async (api) => {
    // Fastify keeps a hook within the scope that adds it, so the pages below are not affected.
    // onRequest runs before the body is parsed: wrong keys answer 401 even when the body is
    // malformed.
    api.addHook('onRequest', async (request) => {
      for (const [name, expected] of Object.entries(headers)) {
        const given = request.headers[name];
        if (typeof given !== 'string' || !sameSecret(given, expected)) {
          throw new Refusal(401, CODES.credentials, "Clés d'API manquantes ou invalides");
        }
      }
    });

    // Both prefixes lead to the same gateway, so an invoice made under one can be confirmed under
    // the other.
    for (const prefix of ['/api/v1', '/sandbox-api/v1']) {
      api.post(`${prefix}/checkout-invoice/create`, async (request) => gateway.createInvoice(readInvoice(request.body, origin(request))));
      // The gateway's clients ask the confirmation by GET.
      api.get<{ Params: { token: string } }>(`${prefix}/checkout-invoice/confirm/:token`, async (request) => gateway.confirm(request.params.token));
      api.post<{ Params: { channel: string } }>(`${prefix}/softpay/:channel`, async (request) =>
        gateway.push(readPush(request.params.channel, request.body)),
      );
    }

    api.post('/api/v2/disburse/get-invoice', async (request) => gateway.createPayout(readPayout(request.body)));
    api.post('/api/v2/disburse/submit-invoice', async (request) => {
      const b = readDisburseToken(request.body, ['disburse_invoice', 'disburse_id']);
      return gateway.submitPayout(b.disburse_invoice, optionalText(b.disburse_id, 'disburse_id'));
    });
    api.post('/api/v2/disburse/check-status', async (request) =>
      gateway.payoutStatus(readDisburseToken(request.body, ['disburse_invoice']).disburse_invoice),
    );
  });

  // The pages of the person paying, as the gateway's checkout shows them: no credentials, forms only.
  app.register(async (pages) => {
    // Registered in this scope alone, so the API routes do not start accepting form bodies. The
    // pages' one form field needs very little room, hence the small limit.
    await pages.register(formbody, { bodyLimit: 1024 });
    pages.get<{ Params: { token: string } }>('/sandbox-checkout/invoice/:token', async (request, reply) => {
      // A copy, with expiry already applied, so an overdue invoice is shown as cancelled and
      // without buttons.
      const invoice = gateway.invoice(request.params.token);
      if (!invoice) return page(reply, 404, 'Facture introuvable', '<p>Cette facture n’existe pas.</p>');
      return page(reply, 200, `Paiement – ${invoice.store.name}`, checkoutBody(gateway, invoice));
    });
    pages.post<{ Params: { token: string }; Body: { action?: unknown } }>('/sandbox-checkout/invoice/:token', async (request, reply) => {
      // The body may be absent when the form is posted empty; that ends in the 400 page like any
      // unknown answer.
      const answer = request.body?.action;
      if (answer !== 'pay' && answer !== 'refuse' && answer !== 'cancel') {
        return page(reply, 400, 'Réponse inconnue', '<p>Choisissez Payer, Refuser ou Annuler.</p>');
      }
      const { token } = request.params;
      let next: string | undefined;
      try {
        next = gateway.answerCheckout(token, answer);
      } catch (e) {
        // Refusals become a page for the payer; other errors go on to the error handler.
        if (!(e instanceof Refusal)) throw e;
        // Fetched again to show the state that caused the refusal, for instance already paid. For
        // an unknown token it is undefined and the message stands alone.
        const invoice = gateway.invoice(token);
        const body = `<p>${escape(e.message)}</p>` + (invoice ? checkoutBody(gateway, invoice) : '');
        return page(reply, e.httpStatus, 'Paiement impossible', body);
      }
      // 303 makes the browser continue with a GET, so reloading does not post the answer again.
      // When the invoice names no usable address, the payer returns to its page and sees the
      // outcome.
      return reply.redirect(next ?? `/sandbox-checkout/invoice/${encodeURIComponent(token)}`, 303);
    });
    pages.get<{ Params: { token: string } }>('/sandbox-checkout/receipt/:token', async (request, reply) => {
      const invoice = gateway.invoice(request.params.token);
      // An unpaid invoice gets the same 404 as an unknown one.
      if (!invoice || invoice.status !== 'completed') return page(reply, 404, 'Reçu introuvable', '<p>Aucun paiement reçu pour cette facture.</p>');
      return page(
        reply,
        200,
        'Reçu de paiement',
        `<h1>Reçu de paiement</h1><p>${escape(invoice.store.name)}</p>${amountLine(invoice)}` +
          `<p>Facture : ${escape(invoice.token)}</p><p>Reçu n° ${escape(invoice.receiptIdentifier ?? '')}</p>`,
      );
    });
  });
}

// ── the checkout pages ────────────────────────────────────────────────────────

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const francs = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 });
/**
 * The narrow and ordinary spaces that group the digits become no-break spaces, so the amount stays
 * on one line: 15000 shows as 15 000 FCFA.
 */
const fcfa = (amount: Amount) => `${francs.format(Number(amount)).replace(/[\u202f ]/g, '\u00a0')}\u00a0FCFA`;

/**
 * Not escaped, since fcfa formats a number and cannot carry markup from the client.
 */
const amountLine = (invoice: Readonly<CheckoutInvoice>) => `<p class="amount">Montant : ${fcfa(invoice.totalAmount)}</p>`;

/**
 * Leaving pending out of the type makes the compiler check that checkoutBody has dealt with it
 * before looking up a text here.
 */
const OUTCOME_TEXTS: Record<Exclude<InvoiceStatus, 'pending'>, string> = {
  completed: 'Paiement effectué.',
  failed: 'Paiement refusé.',
  cancelled: 'Paiement annulé.',
};

/** The invoice as the payer sees it: while it waits, the three answers; then its outcome and the way back. */
function checkoutBody(gateway: SandboxGateway, invoice: Readonly<CheckoutInvoice>): string {
  // Everything the client supplied passes through escape, because page inserts this body as it is.
  const head =
    `<h1>${escape(invoice.store.name)}</h1>` +
    (invoice.store.tagline ? `<p class="tagline">${escape(invoice.store.tagline)}</p>` : '') +
    (invoice.description ? `<p>${escape(invoice.description)}</p>` : '') +
    amountLine(invoice) +
    `<p>Statut : ${STATUS_WORDS[invoice.status]}</p>`;
  // The buttons appear only while an answer can still be accepted; afterwards answerCheckout would
  // refuse it.
  if (invoice.status === 'pending') {
    return (
      head +
      `<form method="post" action="/sandbox-checkout/invoice/${escape(encodeURIComponent(invoice.token))}">` +
      `<button name="action" value="pay">Payer ${fcfa(invoice.totalAmount)}</button>` +
      `<button name="action" value="refuse" class="second">Refuser</button>` +
      `<button name="action" value="cancel" class="second">Annuler</button></form>`
    );
  }
  // An expired invoice is cancelled as well, so its link leads to the cancel address. No link is
  // shown when that address is missing or not HTTP.
  const back = gateway.nextAddress(invoice, invoice.status === 'cancelled' ? 'cancel_url' : 'return_url');
  return (
    head +
    `<p>${OUTCOME_TEXTS[invoice.status]}${invoice.failReason ? ` ${escape(invoice.failReason)}.` : ''}</p>` +
    (invoice.status === 'completed' ? `<p><a href="${escape(receiptAddress(invoice))}">Voir le reçu</a></p>` : '') +
    (back ? `<p><a href="${escape(back)}">Retour au marchand</a></p>` : '')
  );
}

const STYLE =
  'body{margin:0;font-family:system-ui,sans-serif;background:#f4f5f7;color:#1f2937}main{max-width:28rem;margin:0 auto;padding:1rem}' +
  '.sandbox{background:#fff3cd;padding:.5rem;border-radius:.5rem;font-size:.85rem}.amount{font-weight:700;font-size:1.2rem}' +
  'button{display:block;width:100%;margin:.5rem 0;padding:.9rem;border:0;border-radius:.6rem;background:#111827;color:#fff;font-size:1rem}' +
  'button.second{background:#e5e7eb;color:#111827}';

/**
 * Escapes the title but not body, so callers must escape client text in it themselves. no-store
 * makes a revisited page show the current status. form-action also admits http and https because a
 * browser may apply it to the redirect that follows the form, which can lead to the merchant's
 * site.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self' http: https:; frame-ancestors 'none'")
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escape(title)}</title><style>${STYLE}</style></head><body><main>` +
        `<p class="sandbox">Bac à sable de la passerelle de paiement : aucun argent réel ne circule.</p>${body}</main></body></html>`,
    );
}
