// The app's client of the payment gateway. It talks to the own server's relay (GATEWAY_URL), which holds
// the gateway's credentials: the app sends only its session token. Every call is independent and
// answers a result the page branches on; alerts are the page's.
import { GATEWAY_ACCEPTED, GATEWAY_STORE_NAME, GatewayPaths, softpayChannelOf } from '@velmora/contract/values';
import type {
  CheckoutInvoiceAnswer,
  CheckoutInvoiceRequest,
  DisburseInvoiceAnswer,
  DisburseInvoiceRequest,
  DisburseSubmitAnswer,
  DisburseSubmitRequest,
  SoftpayAnswer,
  SoftpayRequest,
} from '@velmora/contract';
import { CALLBACK_API_URL, GATEWAY_URL } from '../../net/settings';
import { exchange } from '../../net/http';
import { jsonBody } from '../../net/encode';
import { openAddress } from './openAddress';

/** Why a call failed: the request did not get a JSON answer, the gateway refused, or nothing was sent. */
export type GatewayFailureReason = 'transport' | 'refused' | 'input';

export type GatewayResult<T> = { ok: true; value: T } | { ok: false; reason: GatewayFailureReason; message: string };

/** The payer of a mobile-money push. */
export type MobilePayer = {
  /** country id of the mobile-money table, e.g. "senegal" */
  country: string;
  /** operator id within that country, e.g. "orange" */
  operator: string;
  /** the user's display name */
  customerName: string;
  customerEmail: string;
  /** as typed, without the country's dialling code */
  phoneNumber: string;
  /** as typed; may be empty */
  paymentCode: string;
};

export const GatewayTexts = {
  invoiceRefused: 'Erreur lors de la création de la facture',
  noEmail: 'Email utilisateur non disponible',
  unsupportedOperator: 'Opérateur non pris en charge pour ce pays',
  pushRefused: 'Erreur lors du traitement du paiement',
  badAnswer: 'Réponse invalide de la passerelle',
  badAmount: 'Montant invalide',
} as const;

const INVOICE_LOG = 'Erreur lors de la création de la facture:';
const PUSH_LOG = 'Erreur lors du paiement:';

type JsonRecord = Record<string, unknown>;
type Posted = { ok: true; body: JsonRecord } | { ok: false; reason: 'transport'; message: string };

/** POSTs one JSON body to the relay and reads the answer as JSON whatever the HTTP status. */
async function post(path: string, body: object): Promise<Posted> {
  try {
    const answer = await exchange(`${GATEWAY_URL}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: jsonBody(body),
    });
    const b = answer.body;
    if (typeof b !== 'object' || b === null || Array.isArray(b)) return { ok: false, reason: 'transport', message: GatewayTexts.badAnswer };
    return { ok: true, body: b as JsonRecord };
  } catch (e) {
    return { ok: false, reason: 'transport', message: e instanceof Error ? e.message : String(e) };
  }
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

function failed<T>(log: string | null, reason: GatewayFailureReason, message: string): GatewayResult<T> {
  if (log) console.error(log, message);
  return { ok: false, reason, message };
}

/** Creates a checkout invoice for `totalAmount` francs (unrounded); gives its token. */
export async function createInvoice(totalAmount: number, description: string): Promise<GatewayResult<string>> {
  if (!Number.isFinite(totalAmount)) return failed(INVOICE_LOG, 'input', GatewayTexts.badAmount);
  const request: CheckoutInvoiceRequest = {
    invoice: { total_amount: totalAmount, description },
    store: { name: GATEWAY_STORE_NAME, callback_url: `${CALLBACK_API_URL}/CallBack.php` },
  };
  const r = await post(GatewayPaths.checkoutInvoiceCreate, request);
  if (!r.ok) return failed(INVOICE_LOG, r.reason, r.message);
  const answer = r.body as CheckoutInvoiceAnswer;
  if (answer.response_code !== GATEWAY_ACCEPTED || !nonEmptyText(answer.token)) {
    return failed(INVOICE_LOG, 'refused', nonEmptyText(answer.response_text) ? answer.response_text : GatewayTexts.invoiceRefused);
  }
  return { ok: true, value: answer.token };
}

/** Sends the mobile-money push of the payer's country and operator for an invoice; gives true once accepted. */
export async function processMobilePayment(invoiceToken: string, payer: MobilePayer): Promise<GatewayResult<true>> {
  if (payer.customerEmail === '') return failed(null, 'input', GatewayTexts.noEmail);
  const row = softpayChannelOf(payer.country, payer.operator);
  if (!row) return failed(PUSH_LOG, 'input', GatewayTexts.unsupportedOperator);
  const values = { N: payer.customerName, E: payer.customerEmail, P: payer.phoneNumber, C: payer.paymentCode, T: invoiceToken };
  const body: SoftpayRequest = {};
  for (const m of row.members) body[m.name] = 'fixed' in m ? m.fixed : String(values[m.source] ?? '');
  const r = await post(GatewayPaths.softpay + row.channel, body);
  if (!r.ok) return failed(PUSH_LOG, r.reason, r.message);
  const answer = r.body as SoftpayAnswer;
  if (answer.success !== true) {
    return failed(PUSH_LOG, 'refused', nonEmptyText(answer.message) ? answer.message : GatewayTexts.pushRefused);
  }
  if (nonEmptyText(answer.url)) openAddress(answer.url);
  return { ok: true, value: true };
}

/**
 * Asks for a payout invoice of `amount` francs (without fee; rounded to whole francs, a half up) to
 * `phoneNumber` by `withdrawMode`. Gives the gateway's answer as it came: only a transport failure fails.
 */
export async function createDisburseInvoice(
  phoneNumber: string,
  amount: number,
  withdrawMode: string,
): Promise<GatewayResult<DisburseInvoiceAnswer>> {
  if (!Number.isFinite(amount)) return { ok: false, reason: 'input', message: GatewayTexts.badAmount };
  const request: DisburseInvoiceRequest = {
    account_alias: phoneNumber,
    amount: Math.round(amount),
    withdraw_mode: withdrawMode,
    callback_url: `${CALLBACK_API_URL}/CallBack1.php`,
  };
  const r = await post(GatewayPaths.disburseGetInvoice, request);
  return r.ok ? { ok: true, value: r.body as DisburseInvoiceAnswer } : r;
}

/** Submits a payout invoice. Gives the gateway's answer as it came: only a transport failure fails. */
export async function submitDisburseInvoice(disburseToken: string): Promise<GatewayResult<DisburseSubmitAnswer>> {
  const request: DisburseSubmitRequest = { disburse_invoice: disburseToken };
  const r = await post(GatewayPaths.disburseSubmitInvoice, request);
  return r.ok ? { ok: true, value: r.body as DisburseSubmitAnswer } : r;
}

/** The four operations, as the payment pages call them. */
export const PaymentGatewayClient = { createInvoice, processMobilePayment, createDisburseInvoice, submitDisburseInvoice } as const;
