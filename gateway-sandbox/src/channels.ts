// The gateway's mobile-money push channels and payout modes for the six countries we serve.

/** Where the value of a push member comes from. */
export type MemberSource = 'name' | 'email' | 'phone' | 'code' | 'token';

export type ChannelMember = { readonly name: string; readonly source: MemberSource } | { readonly name: string; readonly fixed: string };

export type SoftpayChannel = {
  readonly country: string;
  readonly operator: string;
  /** The path segment after `/softpay/`. */
  readonly channel: string;
  /** Exactly the members the channel takes, in the order clients send them. */
  readonly members: readonly ChannelMember[];
};

const SOURCES: Record<string, MemberSource> = { N: 'name', E: 'email', P: 'phone', C: 'code', T: 'token' };

// "member:N" takes the customer's name (E e-mail, P phone, C payment code, T invoice token);
// "member=TEXT" carries that fixed text.
function row(country: string, operator: string, channel: string, spec: string): SoftpayChannel {
  const members = spec.split(' ').map((part): ChannelMember => {
    const fixed = part.split('=');
    if (fixed.length === 2) return { name: fixed[0], fixed: fixed[1] };
    const [name, letter] = part.split(':');
    return { name, source: SOURCES[letter] };
  });
  return { country, operator, channel, members };
}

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

export const CHANNELS_BY_NAME: ReadonlyMap<string, SoftpayChannel> = new Map(SOFTPAY_CHANNELS.map((c) => [c.channel, c]));

/** Channels whose answer carries an address for the payer to open (the operator's payment page). */
export const CHANNELS_WITH_PAGE: ReadonlySet<string> = new Set(['wave-senegal', 'wave-ci']);

/** The `withdraw_mode` values a payout invoice may name. */
export const PAYOUT_MODES: ReadonlySet<string> = new Set([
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
]);
