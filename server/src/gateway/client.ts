// The server's one client of the payment gateway: the credentials come from the settings and
// travel only in the gateway's three headers. Answers are read as JSON whatever the HTTP status.
import type { Config } from '../config.ts';

export type GatewayAnswer = { httpStatus: number; body: Record<string, unknown> };

/** The gateway could not be asked: not configured, unreachable, timed out, or answered something that is not JSON. */
export class GatewayUnavailable extends Error {}

export const GATEWAY_ACCEPTED = '00';

export type GatewayClient = {
  /** POST a JSON body to one of the gateway's paths. */
  post(path: string, body: unknown): Promise<GatewayAnswer>;
  createInvoice(body: unknown): Promise<GatewayAnswer>;
  push(channel: string, body: unknown): Promise<GatewayAnswer>;
  confirm(invoiceToken: string): Promise<GatewayAnswer>;
  createPayout(body: unknown): Promise<GatewayAnswer>;
  submitPayout(disburseToken: string): Promise<GatewayAnswer>;
  payoutStatus(disburseToken: string): Promise<GatewayAnswer>;
};

export function gatewayClient(settings: Config['gateway'], fetchImpl: typeof fetch = globalThis.fetch): GatewayClient {
  async function post(path: string, body: unknown): Promise<GatewayAnswer> {
    if (!settings.url || !settings.masterKey || !settings.privateKey || !settings.token) {
      throw new GatewayUnavailable("la passerelle de paiement n'est pas configurée");
    }
    let response: Response;
    let text: string;
    try {
      response = await fetchImpl(`${settings.url}${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'PAYDUNYA-MASTER-KEY': settings.masterKey,
          'PAYDUNYA-PRIVATE-KEY': settings.privateKey,
          'PAYDUNYA-TOKEN': settings.token,
        },
        body: JSON.stringify(body ?? {}),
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

  return {
    post,
    createInvoice: (body) => post('/api/v1/checkout-invoice/create', body),
    push: (channel, body) => post(`/api/v1/softpay/${encodeURIComponent(channel)}`, body),
    confirm: (token) => post(`/api/v1/checkout-invoice/confirm/${encodeURIComponent(token)}`, {}),
    createPayout: (body) => post('/api/v2/disburse/get-invoice', body),
    submitPayout: (token) => post('/api/v2/disburse/submit-invoice', { disburse_invoice: token }),
    payoutStatus: (token) => post('/api/v2/disburse/check-status', { disburse_invoice: token }),
  };
}

/** The gateway client of this server's settings. */
export const gatewayOf = (config: Config) => gatewayClient(config.gateway);
