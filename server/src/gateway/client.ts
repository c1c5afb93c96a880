// The server's one client of the payment gateway: the credentials come from the settings and
// travel only in the gateway's three headers. Answers are read as JSON whatever the HTTP status.
// The gateway's wire format stays here: the relay forwards answers as they came, and the records
// that wait on the gateway (deposits, payouts, link checkouts) read them through the typed
// readers below.
import type { Config } from '../config.ts';
import { parseAmount } from '../wallet/money.ts';

export type GatewayAnswer = { httpStatus: number; body: Record<string, unknown> };

/** The gateway could not be asked: not configured, unreachable, timed out, or answered something that is not JSON. */
export class GatewayUnavailable extends Error {}

const GATEWAY_ACCEPTED = '00';

type GatewayClient = {
  /** POST a JSON body to one of the gateway's paths (as it stands, without the prefix). */
  post(path: string, body: unknown): Promise<GatewayAnswer>;
  createInvoice(body: unknown): Promise<GatewayAnswer>;
  push(channel: string, body: unknown): Promise<GatewayAnswer>;
  confirm(invoiceToken: string): Promise<GatewayAnswer>;
  createPayout(body: unknown): Promise<GatewayAnswer>;
  submitPayout(disburseToken: string): Promise<GatewayAnswer>;
  payoutStatus(disburseToken: string): Promise<GatewayAnswer>;
};

function gatewayClient(settings: Config['gateway'], fetchImpl: typeof fetch = globalThis.fetch): GatewayClient {
  /** A POST carries a JSON body; a GET (the confirmation, as the gateway's own clients ask it) none. */
  async function ask(method: 'GET' | 'POST', path: string, body?: unknown): Promise<GatewayAnswer> {
    if (!settings.url || !settings.masterKey || !settings.privateKey || !settings.token) {
      throw new GatewayUnavailable("la passerelle de paiement n'est pas configurée");
    }
    let response: Response;
    let text: string;
    try {
      response = await fetchImpl(`${settings.url}${path}`, {
        method,
        headers: {
          ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}),
          'PAYDUNYA-MASTER-KEY': settings.masterKey,
          'PAYDUNYA-PRIVATE-KEY': settings.privateKey,
          'PAYDUNYA-TOKEN': settings.token,
        },
        ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
        redirect: 'error',
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
      text = await response.text();
    } catch (e) {
      throw new GatewayUnavailable(`passerelle injoignable (${path}): ${e instanceof Error ? e.message : String(e)}`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new GatewayUnavailable(`réponse illisible de la passerelle (${path}, HTTP ${response.status})`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new GatewayUnavailable(`réponse inattendue de la passerelle (${path}, HTTP ${response.status})`);
    }
    return { httpStatus: response.status, body: parsed as Record<string, unknown> };
  }

  const post = (path: string, body: unknown) => ask('POST', path, body);
  // Checkout invoices and pushes live under the environment's prefix (live or test); payouts under their own.
  const checkout = settings.apiPrefix;
  return {
    post,
    createInvoice: (body) => post(`${checkout}/checkout-invoice/create`, body),
    push: (channel, body) => post(`${checkout}/softpay/${encodeURIComponent(channel)}`, body),
    confirm: (token) => ask('GET', `${checkout}/checkout-invoice/confirm/${encodeURIComponent(token)}`),
    createPayout: (body) => post('/api/v2/disburse/get-invoice', body),
    submitPayout: (token) => post('/api/v2/disburse/submit-invoice', { disburse_invoice: token }),
    payoutStatus: (token) => post('/api/v2/disburse/check-status', { disburse_invoice: token }),
  };
}

/**
 * Whether a total the gateway confirmed is the total recorded (in centimes). The gateway counts
 * in its currency's unit, and XOF has no centimes: it may keep the total as it was sent (1144.33)
 * or answer it in whole francs, as a number or a text (1144, "1144"), so a whole-franc answer
 * matches the recorded total rounded either way. The caller credits what it recorded.
 */
export function confirmedTotalMatches(confirmed: unknown, recordedCentimes: number): boolean {
  let centimes: number;
  try {
    centimes = parseAmount(confirmed, 'total_amount');
  } catch {
    return false;
  }
  return centimes === recordedCentimes || (centimes % 100 === 0 && Math.abs(centimes - recordedCentimes) < 100);
}

const textMember = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const accepted = (answer: GatewayAnswer) => answer.body.response_code === GATEWAY_ACCEPTED;

/** What a refusal is logged with: the HTTP status and the gateway's own code. */
export const refusalOf = (answer: GatewayAnswer) => ({ httpStatus: answer.httpStatus, code: answer.body.response_code });

/** A checkout invoice's confirmation: refused, or the invoice's token, status and total as confirmed. */
type InvoiceConfirmation = { accepted: false } | { accepted: true; token: string | undefined; status: string | undefined; totalAmount: unknown };

export function readInvoiceConfirmation(answer: GatewayAnswer): InvoiceConfirmation {
  if (!accepted(answer)) return { accepted: false };
  const b = answer.body;
  const invoice = (typeof b.invoice === 'object' && b.invoice !== null ? b.invoice : {}) as Record<string, unknown>;
  return { accepted: true, token: textMember(invoice.token), status: textMember(b.status), totalAmount: invoice.total_amount };
}

/** A checkout invoice created: its token and the payer's address, or undefined when refused. */
export function readCreatedInvoice(answer: GatewayAnswer): { token: string | undefined; checkoutUrl: string | undefined } | undefined {
  if (!accepted(answer)) return undefined;
  return { token: textMember(answer.body.token), checkoutUrl: textMember(answer.body.response_text) };
}

/** A payout invoice created: its token, or undefined when refused or given none. */
export function readPayoutInvoice(answer: GatewayAnswer | undefined): string | undefined {
  const token = answer && accepted(answer) ? textMember(answer.body.disburse_token) : undefined;
  return token === '' ? undefined : token;
}

/** A payout's state, as a submission or a status check answers it (status undefined when refused). */
type PayoutState = { accepted: boolean; status: string | undefined; transactionId: string | null };

const shortText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, 200) : null);

export function readPayoutState(answer: GatewayAnswer): PayoutState {
  const ok = accepted(answer);
  return { accepted: ok, status: ok ? textMember(answer.body.status) : undefined, transactionId: shortText(answer.body.transaction_id) };
}

/** The gateway client of this server's settings. */
export const gatewayOf = (config: Config) => gatewayClient(config.gateway);
