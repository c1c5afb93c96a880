// The gateway's HTTP protocol: credential headers, request bodies as the gateway reads them, answers in its forms.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { callbackAddressProblem } from './callbacks.ts';
import { CHANNELS_BY_NAME, CHANNELS_WITH_PAGE, PAYOUT_MODES } from './channels.ts';
import type { Amount, NewInvoice, NewPayout, Push, SandboxGateway } from './gateway.ts';
import { CODES, invalid, Refusal } from './refusal.ts';

/**
 * The three values that registerRoutes pairs with the request headers; a request under the API has
 * to match all of them.
 */
export type Credentials = { masterKey: string; privateKey: string; token: string };

/**
 * A parsed body whose member values are still unverified; each one passes through a reader below
 * before it gets a concrete type.
 */
type Json = Record<string, unknown>;

// ── reading bodies ────────────────────────────────────────────────────────────

function object(value: unknown, what: string): Json {
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand before the
  // cast.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid(`${what} doit être un objet JSON`);
  return value as Json;
}

/**
 * Refuses members outside the list instead of ignoring them, so a misspelled optional member comes
 * back as an error naming it. It says nothing about missing members; the field readers do that.
 */
function only(value: Json, allowed: readonly string[], what: string) {
  const unknown = Object.keys(value).filter((k) => !allowed.includes(k));
  if (unknown.length) throw invalid(`Champ inconnu dans ${what} : ${unknown.join(', ')}`);
}

/**
 * Blank text counts as missing, but accepted text is returned untrimmed, with its outer spaces.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw invalid(`${what} doit être un texte non vide`);
  return value;
}

/**
 * Only an absent member is optional: null or an empty string still goes to `text` and is refused.
 */
const optionalText = (value: unknown, what: string) => (value === undefined ? undefined : text(value, what));

/**
 * Accepts an optional leading + and then 6 to 20 digits or spaces, and returns the number as
 * written. '771234567' passes; a dash or a letter is refused.
 */
function phone(value: unknown, what: string): string {
  const number = text(value, what);
  if (!/^\+?[\d ]{6,20}$/.test(number)) throw invalid(`${what} n'est pas un numéro de téléphone`);
  return number;
}

/** A positive JSON number or decimal text, kept as given; payouts take whole francs only. */
function amount(value: unknown, what: string, wholeFrancs: boolean): Amount {
  // Text must be plain decimal digits, so '1e3', '-5' and '' become NaN and fail the next check,
  // while '342.99' gives 342.99.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+(\.\d+)?$/.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0) throw invalid(`${what} doit être un montant positif`);
  // For a payout 250.5 stops here, while 5000 passes; invoices skip this check.
  if (wholeFrancs && !Number.isInteger(n)) throw invalid(`${what} doit être un nombre entier de francs`);
  // Returns the original value, not `n`, so an amount sent as text stays text.
  return value as Amount;
}

/**
 * `callbackAddressProblem` gives the refusal text itself, or something falsy when the address is
 * acceptable, so the client sees its exact reason.
 */
function callbackUrl(value: unknown, what: string): string {
  const url = text(value, what);
  const problem = callbackAddressProblem(url);
  if (problem) throw invalid(problem);
  return url;
}

/**
 * Checks the body from the outside in: each level must be an object with known members before its
 * fields are read. The first problem throws, so the gateway never receives a half-read invoice.
 */
function readInvoice(body: unknown, origin: string): NewInvoice {
  const b = object(body, 'Le corps');
  only(b, ['invoice', 'store', 'actions', 'custom_data'], 'le corps');
  const invoice = object(b.invoice, 'invoice');
  only(invoice, ['total_amount', 'description', 'items', 'taxes', 'customer', 'channels'], 'invoice');
  const store = object(b.store, 'store');
  only(store, ['name', 'tagline', 'phone', 'postal_address', 'website_url', 'logo_url', 'callback_url'], 'store');
  // Only `actions` may be left out here; an absent `invoice` or `store` reaches `object` as
  // undefined and is refused.
  const actions = b.actions === undefined ? {} : object(b.actions, 'actions');
  only(actions, ['callback_url', 'return_url', 'cancel_url'], 'actions');
  // The name is read on its own because the loop below visits only members that are present and
  // would not notice a missing one.
  const storeFields: Record<string, string> = { name: text(store.name, 'store.name') };
  // Every store member sent must be non-empty text; the loop writes `name` again with the same
  // value.
  for (const [k, v] of Object.entries(store)) storeFields[k] = text(v, `store.${k}`);
  // Our clients name the callback address in `store`; the gateway's own libraries put it in `actions`.
  const callback = actions.callback_url ?? store.callback_url;
  // With both addresses given, the one in `actions` wins; with neither, the invoice is created
  // without a callback address.
  return {
    totalAmount: amount(invoice.total_amount, 'invoice.total_amount', false),
    description: optionalText(invoice.description, 'invoice.description'),
    store: storeFields,
    actions: {
      callback_url: callback === undefined ? undefined : callbackUrl(callback, 'callback_url'),
      return_url: optionalText(actions.return_url, 'actions.return_url'),
      cancel_url: optionalText(actions.cancel_url, 'actions.cancel_url'),
    },
    customData: b.custom_data === undefined ? {} : object(b.custom_data, 'custom_data'),
    origin,
  };
}

/** Each channel takes exactly its own members: a missing, extra or misnamed one is refused. */
function readPush(channel: string, body: unknown): Push {
  // The channel is looked up before the body is examined, so an unknown channel answers 404
  // whatever the body holds.
  const row = CHANNELS_BY_NAME.get(channel);
  if (!row) throw new Refusal(404, CODES.notFound, `Canal de paiement inconnu : ${channel}`);
  const b = object(body, 'Le corps');
  const expected = row.members.map((m) => m.name);
  // Presence is tested by own key, not by value: a member sent as null is not missing here and
  // fails later in its own reader.
  const missing = expected.filter((name) => !Object.hasOwn(b, name));
  const unknown = Object.keys(b).filter((name) => !expected.includes(name));
  // Both lists go into one message. A wave-ci body with `wave_ci_phone_number` instead of
  // `wave_ci_phone` is reported as one missing and one unknown member.
  if (missing.length || unknown.length) {
    const problems = [
      missing.length ? `champ manquant : ${missing.join(', ')}` : '',
      unknown.length ? `champ inconnu : ${unknown.join(', ')}` : '',
    ].filter(Boolean);
    throw invalid(`Requête ${channel} invalide (${problems.join(' ; ')})`);
  }
  // Filled member by member from the channel's row, so fields for which the row has no source stay
  // undefined.
  const push: Partial<Push> = { channel, withPage: CHANNELS_WITH_PAGE.has(channel) };
  for (const member of row.members) {
    const value = b[member.name];
    // A fixed member must equal its constant exactly, with no trimming or case folding. It is only
    // checked, never copied into the push.
    if ('fixed' in member) {
      if (value !== member.fixed) throw invalid(`${member.name} doit valoir "${member.fixed}"`);
      continue;
    }
    // The row's `source` maps each channel's own member name to a common field: `wave_ci_phone`
    // and `phone_number` both end up in `push.phone`.
    switch (member.source) {
      case 'name':
        push.name = text(value, member.name);
        break;
      case 'email':
        push.email = text(value, member.name);
        if (!push.email.includes('@')) throw invalid(`${member.name} n'est pas une adresse e-mail`);
        break;
      case 'phone':
        push.phone = phone(value, member.name);
        break;
      case 'code':
        push.code = text(value, `${member.name} (code de paiement)`);
        break;
      case 'token':
        push.token = text(value, member.name);
        break;
    }
  }
  // The cast holds as long as each row in the channel table names a source for every field that
  // Push requires; the compiler cannot check this.
  return push as Push;
}

/**
 * Unlike an invoice, a payout must name its callback address; `disburse_id` is the only optional
 * member.
 */
function readPayout(body: unknown): NewPayout {
  const b = object(body, 'Le corps');
  only(b, ['account_alias', 'amount', 'withdraw_mode', 'callback_url', 'disburse_id'], 'le corps');
  const withdrawMode = text(b.withdraw_mode, 'withdraw_mode');
  // Payout modes are a separate set from the push channels, so a valid channel name can still be
  // refused here.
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
 * Shared by submit and check-status, which pass different `allowed` lists: `disburse_id` is
 * accepted on submission but is an unknown member in a status check. Only the token is verified
 * here; other members come back unverified.
 */
function readDisburseToken(body: unknown, allowed: readonly string[]): Json & { disburse_invoice: string } {
  const b = object(body, 'Le corps');
  only(b, allowed, 'le corps');
  return { ...b, disburse_invoice: text(b.disburse_invoice, 'disburse_invoice') };
}

// ── the app ───────────────────────────────────────────────────────────────────

const digest = (value: string) => createHash('sha256').update(value).digest();
/**
 * `timingSafeEqual` throws when its buffers differ in length. Hashing both sides first gives 32
 * bytes each, so a header of any length compares without an error.
 */
const sameSecret = (given: string, expected: string) => timingSafeEqual(digest(given), digest(expected));

/**
 * Uses the matched route's pattern, and falls back to the raw address when there is none, as for
 * an unknown path. An unknown address under /softpay/ therefore still gets the push form.
 */
const isPush = (request: FastifyRequest) => (request.routeOptions.url ?? request.url).includes('/softpay/');
/**
 * Built from the incoming request, so the invoice carries the address by which the client reached
 * the sandbox.
 */
const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/** Refusals in the form of the endpoint: `{success, message}` for pushes, `{response_code, response_text}` elsewhere. */
function answerRefusal(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) {
  // Three kinds of error become one Refusal: our own as it is, the framework's 4xx errors such as
  // malformed JSON with their status kept, and anything else as a 500.
  let refusal: Refusal;
  if (error instanceof Refusal) refusal = error;
  else if (error.statusCode && error.statusCode < 500) refusal = new Refusal(error.statusCode, CODES.invalid, `Requête invalide : ${error.message}`);
  else {
    // The real error goes to the log only; the client gets a general text.
    request.log.error(error);
    refusal = new Refusal(500, CODES.internal, 'Erreur interne de la passerelle');
  }
  // The push form has no code member, so a push client can tell refusals apart only by HTTP status
  // and message.
  const body = isPush(request) ? { success: false, message: refusal.message } : { response_code: refusal.code, response_text: refusal.message };
  return reply.code(refusal.httpStatus).send(body);
}

/**
 * Wires the gateway to its addresses: each handler reads the body into a typed request, hands it
 * to the gateway and returns the result as the answer. Readers and gateway refuse by throwing, and
 * the error handler set first turns that into an answer.
 */
export function registerRoutes(app: FastifyInstance, gateway: SandboxGateway, credentials: Credentials) {
  app.setErrorHandler(answerRefusal);
  // No route throws for an unknown address, so the refusal is built here and passed straight to
  // the same formatter.
  app.setNotFoundHandler((request, reply) => answerRefusal(new Refusal(404, CODES.notFound, `Adresse inconnue : ${request.url}`), request, reply));

  // Keys are in lower case because Node lowercases incoming header names; with capitals the lookup
  // below would find nothing.
  const headers = {
    'paydunya-master-key': credentials.masterKey,
    'paydunya-private-key': credentials.privateKey,
    'paydunya-token': credentials.token,
  };

  // Registering a nested plugin confines its hook to the routes declared inside, which keeps the
  // checkout page below free of credentials.
  app.register(async (api) => {
    // `onRequest` runs before the body is parsed, so a request with bad credentials gets 401 even
    // if its body is also invalid.
    api.addHook('onRequest', async (request) => {
      for (const [name, expected] of Object.entries(headers)) {
        const given = request.headers[name];
        if (typeof given !== 'string' || !sameSecret(given, expected)) {
          throw new Refusal(401, CODES.credentials, "Clés d'API manquantes ou invalides");
        }
      }
    });

    // Both prefixes lead to the same gateway object, so an invoice created under one can be
    // confirmed or pushed under the other.
    for (const prefix of ['/api/v1', '/sandbox-api/v1']) {
      api.post(`${prefix}/checkout-invoice/create`, async (request) => gateway.createInvoice(readInvoice(request.body, origin(request))));
      api.route<{ Params: { token: string } }>({
        method: ['GET', 'POST'],
        url: `${prefix}/checkout-invoice/confirm/:token`,
        handler: async (request) => gateway.confirm(request.params.token),
      });
      api.post<{ Params: { channel: string } }>(`${prefix}/softpay/:channel`, async (request) =>
        gateway.push(readPush(request.params.channel, request.body)),
      );
    }

    api.post('/api/v2/disburse/get-invoice', async (request) => gateway.createPayout(readPayout(request.body)));
    // The token is verified by the shared reader, but `disburse_id` is still unknown after it and
    // needs its own check.
    api.post('/api/v2/disburse/submit-invoice', async (request) => {
      const b = readDisburseToken(request.body, ['disburse_invoice', 'disburse_id']);
      return gateway.submitPayout(b.disburse_invoice, optionalText(b.disburse_id, 'disburse_id'));
    });
    api.post('/api/v2/disburse/check-status', async (request) =>
      gateway.payoutStatus(readDisburseToken(request.body, ['disburse_invoice']).disburse_invoice),
    );
  });

  // The page a checkout invoice's address (and a Wave push's `url`) opens: read-only, no credentials.
  app.get<{ Params: { token: string } }>('/sandbox-checkout/invoice/:token', async (request, reply) => {
    // A token without an invoice gives 404 in the `response_code` form, since this address is not
    // a push.
    const invoice = gateway.invoice(request.params.token);
    if (!invoice) throw new Refusal(404, CODES.notFound, 'Facture introuvable');
    // Replaces the characters that matter in HTML with numeric references, so '<' becomes '&#60;'.
    // A single pass keeps the & of a new reference from being escaped again.
    const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><meta charset="utf-8"><title>Facture ${escape(invoice.token)}</title>` +
          `<h1>${escape(invoice.store.name)}</h1><p>${escape(invoice.description ?? '')}</p>` +
          `<p>Montant : ${escape(String(invoice.totalAmount))} FCFA</p><p>Statut : ${invoice.status}</p>`,
      );
  });
}
