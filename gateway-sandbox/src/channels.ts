// The gateway's mobile-money push channels and payout modes for the six countries we serve: the
// gateway's own table as the contract declares it, for the app and the server's relay alike, so
// the three can never take different members.
import { PAYOUT_MODES as MODES, SOFTPAY_CHANNELS, type SoftpayChannel } from '@velmora/contract';

export const CHANNELS_BY_NAME: ReadonlyMap<string, SoftpayChannel> = new Map(SOFTPAY_CHANNELS.map((c) => [c.channel, c]));

/** Channels whose answer carries an address for the payer to open (the operator's payment page). */
export const CHANNELS_WITH_PAGE: ReadonlySet<string> = new Set(['wave-senegal', 'wave-ci']);

/** The `withdraw_mode` values a payout invoice may name. */
export const PAYOUT_MODES: ReadonlySet<string> = new Set(MODES);
