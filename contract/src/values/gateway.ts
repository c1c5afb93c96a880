// The payment gateway: the values app and server share, kept apart from the schemas (the app takes
// them without the schema library).
import { Endpoints } from '../endpoints.ts';
import { route } from './route.ts';

/** The gateway's paths; the relay serves each under "/gateway". */
export const GatewayPaths = {
  checkoutInvoiceCreate: '/api/v1/checkout-invoice/create',
  /** followed by a `SoftpayChannel`'s channel */
  softpay: '/api/v1/softpay/',
  disburseGetInvoice: '/api/v2/disburse/get-invoice',
  disburseSubmitInvoice: '/api/v2/disburse/submit-invoice',
} as const;

/**
 * How long the app waits for any answer of the own server. The server's own calls to the gateway
 * end sooner, so a slow gateway reaches the user as the server's refusal, not as a lost request.
 */
export const APP_REQUEST_TIMEOUT_MS = 30_000;

/** The store name a checkout invoice carries. */
export const GATEWAY_STORE_NAME = 'Velmora';

/** The gateway's "accepted" response code (a text: the number 0 or the text "0" is not it). */
export const GATEWAY_ACCEPTED = '00';

/** Where a push member's value comes from: N name, E e-mail, P phone, C payment code, T invoice token. */
export type SoftpaySource = 'N' | 'E' | 'P' | 'C' | 'T';
export type SoftpayMember = { readonly name: string; readonly source: SoftpaySource } | { readonly name: string; readonly fixed: string };

/** One push channel: the (country, operator) pair it serves, its path segment and its body members in order. */
export type SoftpayChannel = {
  readonly country: string;
  readonly operator: string;
  readonly channel: string;
  readonly members: readonly SoftpayMember[];
};

// "member:N" takes the customer's name (E e-mail, P phone, C payment code, T invoice token);
// "member=TEXT" carries that fixed text.
function row(country: string, operator: string, channel: string, members: string): SoftpayChannel {
  return {
    country,
    operator,
    channel,
    members: members.split(' ').map((part): SoftpayMember => {
      const eq = part.indexOf('=');
      if (eq > 0) return { name: part.slice(0, eq), fixed: part.slice(eq + 1) };
      const [name, source] = part.split(':');
      return { name, source: source as SoftpaySource };
    }),
  };
}

/** The 17 push channels, one per (country, operator) pair of the mobile-money table. */
export const SOFTPAY_CHANNELS: readonly SoftpayChannel[] = [
  row(
    'senegal',
    'orange',
    'new-orange-money-senegal',
    'customer_name:N customer_email:E phone_number:P invoice_token:T authorization_code:C api_type=OTPCODE',
  ),
  row('senegal', 'free', 'free-money-senegal', 'customer_name:N customer_email:E phone_number:P payment_token:T'),
  row('senegal', 'expresso', 'expresso-senegal', 'expresso_sn_fullName:N expresso_sn_email:E expresso_sn_phone:P payment_token:T'),
  row('senegal', 'wave', 'wave-senegal', 'wave_senegal_fullName:N wave_senegal_email:E wave_senegal_phone:P wave_senegal_payment_token:T'),
  row('senegal', 'wizall', 'wizall-money-senegal', 'customer_name:N customer_email:E phone_number:P invoice_token:T'),
  row(
    'cotedivoire',
    'orange',
    'orange-money-ci',
    'orange_money_ci_customer_fullname:N orange_money_ci_email:E orange_money_ci_phone_number:P orange_money_ci_otp:C payment_token:T',
  ),
  row('cotedivoire', 'mtn', 'mtn-ci', 'mtn_ci_customer_fullname:N mtn_ci_email:E mtn_ci_phone_number:P mtn_ci_wallet_provider=MTNCI payment_token:T'),
  row('cotedivoire', 'moov', 'moov-ci', 'moov_ci_customer_fullname:N moov_ci_email:E moov_ci_phone_number:P payment_token:T'),
  row('cotedivoire', 'wave', 'wave-ci', 'wave_ci_fullName:N wave_ci_email:E wave_ci_phone:P wave_ci_payment_token:T'),
  row('benin', 'moov', 'moov-benin', 'moov_benin_customer_fullname:N moov_benin_email:E moov_benin_phone_number:P payment_token:T'),
  row(
    'benin',
    'mtn',
    'mtn-benin',
    'mtn_benin_customer_fullname:N mtn_benin_email:E mtn_benin_phone_number:P mtn_benin_wallet_provider=MTNBENIN payment_token:T',
  ),
  row('burkina', 'orange', 'orange-money-burkina', 'name_bf:N email_bf:E phone_bf:P otp_code:C payment_token:T'),
  row(
    'burkina',
    'moov',
    'moov-burkina',
    'moov_burkina_faso_fullName:N moov_burkina_faso_email:E moov_burkina_faso_phone_number:P moov_burkina_faso_payment_token:T',
  ),
  row('togo', 'tmoney', 't-money-togo', 'name_t_money:N email_t_money:E phone_t_money:P payment_token:T'),
  row('togo', 'moov', 'moov-togo', 'moov_togo_customer_fullname:N moov_togo_email:E moov_togo_phone_number:P payment_token:T'),
  row(
    'mali',
    'orange',
    'orange-money-mali',
    'orange_money_mali_customer_fullname:N orange_money_mali_email:E orange_money_mali_phone_number:P payment_token:T',
  ),
  row('mali', 'moov', 'moov-mali', 'moov_ml_customer_fullname:N moov_ml_email:E moov_ml_phone_number:P payment_token:T'),
];

/** The push channel of a country and operator, if there is one. */
export function softpayChannelOf(country: string, operator: string): SoftpayChannel | undefined {
  return SOFTPAY_CHANNELS.find((c) => c.country === country && c.operator === operator);
}

/** The gateway's payout modes, one per operator of the mobile-money table. */
export const PAYOUT_MODES: readonly string[] = [
  'orange-money-senegal',
  'free-money-senegal',
  'expresso-senegal',
  'wave-senegal',
  'wizall-senegal',
  'orange-money-ci',
  'mtn-ci',
  'moov-ci',
  'wave-ci',
  'moov-benin',
  'mtn-benin',
  'orange-money-burkina',
  'moov-burkina-faso',
  't-money-togo',
  'moov-togo',
  'orange-money-mali',
  'moov-mali',
];

// ── routes ──
export const DepositNotificationRoute = route({ method: 'POST', url: `/API/${Endpoints.callbackDeposit}`, input: 'form', shape: 'flag' });
export const PayoutNotificationRoute = route({ method: 'POST', url: `/API/${Endpoints.callbackPayout}`, input: 'form', shape: 'flag' });
export const CheckoutInvoiceRoute = route({ method: 'POST', url: `/gateway${GatewayPaths.checkoutInvoiceCreate}`, input: 'json', shape: 'gateway' });
export const SoftpayRoute = route({ method: 'POST', url: `/gateway${GatewayPaths.softpay}:channel`, input: 'json', shape: 'flag' });
export const DisburseInvoiceRoute = route({ method: 'POST', url: `/gateway${GatewayPaths.disburseGetInvoice}`, input: 'json', shape: 'gateway' });
export const DisburseSubmitRoute = route({ method: 'POST', url: `/gateway${GatewayPaths.disburseSubmitInvoice}`, input: 'json', shape: 'gateway' });
