// A link's payments through the gateway's checkout: the invoice is made by the server itself
// (the payer has no session), its callback goes to our CallBack.php, and the payer comes back
// to /l/<code>/return, where the server asks the gateway how the invoice stands.
import { GATEWAY_STORE_NAME } from '@velmora/contract';
import type { AppContext } from '../context.ts';
import type { FastifyBaseLogger } from 'fastify';
import { GatewayUnavailable, gatewayOf, readCreatedInvoice, readInvoiceConfirmation, refusalOf } from '../gateway/client.ts';
import { claimRecheck } from '../gateway/recheck.ts';
import { addressBucket, countHit } from '../http/rateCounters.ts';
import { RECHECK_AFTER_MS } from '../payments/deposits.ts';
import { toFcfa } from '../wallet/money.ts';
import {
  linkIncomeAllowed,
  linkPath,
  linkPrices,
  recordLinkInvoice,
  settleLinkInvoice,
  type CheckoutConfirmation,
  type LinkSettlement,
  type PaymentLink,
} from './service.ts';

class CheckoutRefused extends Error {}

/** The pay button opens at most this many checkouts per client address, and per link, in a window. */
export const PAY_WINDOW_MS = 10 * 60_000;
export const PAYS_PER_ADDRESS = 10;
export const PAYS_PER_LINK = 30;

export type CheckoutRefusal = 'tooManyFromAddress' | 'tooManyForLink' | 'identity';

/**
 * Why a press of the link's pay button from `address` may not open a checkout, if it may not:
 * every press counts (in the database, so every instance shares the counts), and an owner
 * whose identity is not verified takes in less than the verification threshold through links.
 */
export async function checkoutRefusal(ctx: AppContext, link: PaymentLink, address: string): Promise<CheckoutRefusal | null> {
  const now = ctx.clock.now();
  if ((await countHit(ctx.db, `link-pay-from:${addressBucket(address)}`, PAY_WINDOW_MS, now)) > PAYS_PER_ADDRESS) return 'tooManyFromAddress';
  if ((await countHit(ctx.db, `link-pay:${link.id}`, PAY_WINDOW_MS, now)) > PAYS_PER_LINK) return 'tooManyForLink';
  const { total, fee } = linkPrices(link.price, link.fee_bearer);
  if (!(await linkIncomeAllowed(ctx, link.owner_id, total - fee))) return 'identity';
  return null;
}

/** The key a press of the pay button sent with the form (drawn with the page), if it is one. */
export function pressKeyOf(body: unknown): string | null {
  const key = body && typeof body === 'object' ? (body as Record<string, unknown>).key : undefined;
  return typeof key === 'string' && /^[A-Za-z0-9_-]{16,64}$/.test(key) ? key : null;
}

/**
 * Where a repeat of the press `key` goes, if it is one: the checkout of the invoice it opened
 * while that is still to be paid, the outcome page once it has been paid. A press whose
 * payment failed may open a new checkout.
 */
export async function repeatedPress(ctx: AppContext, link: PaymentLink, key: string): Promise<string | null> {
  const earlier = await ctx.db
    .selectFrom('link_invoices')
    .select(['token', 'status', 'checkout_url'])
    .where('link_id', '=', link.id)
    .where('press_key', '=', key)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!earlier) return null;
  if (earlier.status === 'pending' && earlier.checkout_url) return earlier.checkout_url;
  if (earlier.status === 'completed') return `${linkPath(link.code)}/return?token=${encodeURIComponent(earlier.token)}`;
  return null;
}

/** Creates the checkout invoice of one payment of the link; answers the gateway's checkout address. */
export async function openLinkCheckout(ctx: AppContext, link: PaymentLink, pressKey: string | null): Promise<string> {
  const { total } = linkPrices(link.price, link.fee_bearer);
  const page = ctx.config.publicBaseUrl + linkPath(link.code);
  const answer = await gatewayOf(ctx.config).createInvoice({
    invoice: { total_amount: toFcfa(total), description: link.product_name.slice(0, 200) },
    store: { name: GATEWAY_STORE_NAME },
    actions: { callback_url: `${ctx.config.callbackBaseUrl}/CallBack.php`, return_url: `${page}/return`, cancel_url: page },
  });
  const created = readCreatedInvoice(answer);
  if (created?.token === undefined || !/^[A-Za-z0-9_-]{4,100}$/.test(created.token)) {
    const { httpStatus, code } = refusalOf(answer);
    throw new CheckoutRefused(`facture refusée par la passerelle (HTTP ${httpStatus}, code ${String(code)})`);
  }
  const { token, checkoutUrl: address } = created;
  if (address === undefined || !/^https?:\/\//i.test(address)) throw new CheckoutRefused('adresse de paiement absente');
  await recordLinkInvoice(ctx, link, token, { key: pressKey, checkoutUrl: address });
  return address;
}

/** What the gateway says of the invoice now (the callback's own body is never trusted). */
async function confirmLinkCheckout(ctx: AppContext, token: string): Promise<CheckoutConfirmation> {
  const confirmation = readInvoiceConfirmation(await gatewayOf(ctx.config).confirm(token));
  if (!confirmation.accepted) return { status: 'pending' };
  return { status: confirmation.status, total_amount: confirmation.totalAmount };
}

/**
 * Asks the gateway how a link's invoice stands and settles it (the owner is credited once).
 * Answers "unknown", without asking the gateway, for a token that is not a link's: the deposit
 * callback can hand over every token it does not know itself.
 */
export async function refreshLinkInvoice(ctx: AppContext, token: string): Promise<LinkSettlement> {
  const known = await ctx.db.selectFrom('link_invoices').select('status').where('token', '=', token).executeTakeFirst();
  if (!known) return 'unknown';
  if (known.status !== 'pending') return known.status === 'completed' ? 'already' : 'failed';
  return settleLinkInvoice(ctx, token, await confirmLinkCheckout(ctx, token));
}

type LinkSweepOptions = {
  limit?: number;
  log?: FastifyBaseLogger;
  recheckAfterMs?: number;
  /** Stop at the first invoice the gateway cannot be asked about, and throw (an operator asking now). */
  stopWhenUnavailable?: boolean;
};

/** One pending link payment asked about, and what came of it. */
type LinkCheck = { token: string; code: string; productName: string; total: number; outcome: LinkSettlement };

/**
 * The pending link invoices not asked about for `recheckAfterMs` (RECHECK_AFTER_MS unless an
 * operator asks now), the longest-unchecked first,
 * asked about again (a payer who never came back, a lost notification): every pending invoice
 * comes round in turn, however many others wait. Each check is claimed first, so instances
 * running the sweep at once do not ask twice; one invoice the gateway cannot answer about does
 * not stop the others, and keeps its place in the turn: its claim is given back.
 */
export async function refreshPendingLinkInvoices(ctx: AppContext, opts: LinkSweepOptions = {}): Promise<LinkCheck[]> {
  const { limit = 50, log, recheckAfterMs = RECHECK_AFTER_MS } = opts;
  const now = ctx.clock.now();
  const due = await ctx.db
    .selectFrom('link_invoices as i')
    .innerJoin('payment_links as l', 'l.id', 'i.link_id')
    .select(['i.id', 'i.token', 'i.total', 'i.last_checked_at', 'l.code', 'l.product_name'])
    .where('i.status', '=', 'pending')
    .where('i.last_checked_at', '<=', now - recheckAfterMs)
    .orderBy('i.last_checked_at')
    .orderBy('i.id')
    .limit(limit)
    .execute();
  const checks: LinkCheck[] = [];
  for (const invoice of due) {
    const { id, token } = invoice;
    if (!(await claimRecheck(ctx.db, 'link_invoices', id, now, recheckAfterMs))) continue;
    try {
      const outcome = await refreshLinkInvoice(ctx, token);
      checks.push({ token, code: invoice.code, productName: invoice.product_name, total: invoice.total, outcome });
    } catch (err) {
      await ctx.db
        .updateTable('link_invoices')
        .set({ last_checked_at: invoice.last_checked_at })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .where('last_checked_at', '=', now)
        .execute();
      if (opts.stopWhenUnavailable && err instanceof GatewayUnavailable) throw err;
      log?.warn({ err, linkInvoice: id }, 'confirmation de facture de lien impossible');
    }
  }
  return checks;
}
