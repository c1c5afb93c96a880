// The server's one client of the payment gateway: the credentials come from the settings and
// travel only in the gateway's three headers. Answers are read as JSON whatever the HTTP status.
import type { Config } from '../config.ts';
import { parseAmount } from '../wallet/money.ts';

export type GatewayAnswer = { httpStatus: number; body: Record<string, unknown> };

/** The gateway could not be asked: not configured, unreachable, timed out, or answered something that is not JSON. */
export class GatewayUnavailable extends Error {}

export const GATEWAY_ACCEPTED = '00';

export type GatewayClient = {
  /** POST a JSON body to one of the gateway's paths (as it stands, without the prefix). */
  post(path: string, body: unknown): Promise<GatewayAnswer>;
  createInvoice(body: unknown): Promise<GatewayAnswer>;
  push(channel: string, body: unknown): Promise<GatewayAnswer>;
  confirm(invoiceToken: string): Promise<GatewayAnswer>;
  createPayout(body: unknown): Promise<GatewayAnswer>;
  submitPayout(disburseToken: string): Promise<GatewayAnswer>;
  payoutStatus(disburseToken: string): Promise<GatewayAnswer>;
};

export function gatewayClient(settings: Config['gateway'], fetchImpl: typeof fetch = globalThis.fetch): GatewayClient {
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

/** The gateway client of this server's settings. */
export const gatewayOf = (config: Config) => gatewayClient(config.gateway);
