// A link's payments through the gateway's checkout: the invoice is made by the server itself
// (the payer has no session), its callback goes to our CallBack.php, and the payer comes back
// to /l/<code>/return, where the server asks the gateway how the invoice stands.
import { GATEWAY_STORE_NAME } from '@velmora/contract';
import type { AppContext } from '../context.ts';
import { GATEWAY_ACCEPTED, gatewayOf } from '../gateway/client.ts';
import { toFcfa } from '../wallet/money.ts';
import { linkPath, linkPrices, recordLinkInvoice, settleLinkInvoice, type CheckoutConfirmation, type LinkSettlement, type PaymentLink } from './service.ts';

export class CheckoutRefused extends Error {}

/** Creates the checkout invoice of one payment of the link; answers the gateway's checkout address. */
export async function openLinkCheckout(ctx: AppContext, link: PaymentLink): Promise<string> {
  const { total } = linkPrices(link.price, link.fee_bearer);
  const page = ctx.config.publicBaseUrl + linkPath(link.code);
  const { httpStatus, body } = await gatewayOf(ctx.config).createInvoice({
    invoice: { total_amount: toFcfa(total), description: link.product_name.slice(0, 200) },
    store: { name: GATEWAY_STORE_NAME },
    actions: { callback_url: `${ctx.config.callbackBaseUrl}/CallBack.php`, return_url: `${page}/return`, cancel_url: page },
  });
  const token = body.token;
  const address = body.response_text;
  if (body.response_code !== GATEWAY_ACCEPTED || typeof token !== 'string' || !/^[A-Za-z0-9_-]{4,100}$/.test(token)) {
    throw new CheckoutRefused(`facture refusée par la passerelle (HTTP ${httpStatus}, code ${String(body.response_code)})`);
  }
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) throw new CheckoutRefused('adresse de paiement absente');
  await recordLinkInvoice(ctx, link, token);
  return address;
}

/** What the gateway says of the invoice now (the callback's own body is never trusted). */
export async function confirmLinkCheckout(ctx: AppContext, token: string): Promise<CheckoutConfirmation> {
  const { body } = await gatewayOf(ctx.config).confirm(token);
  if (body.response_code !== GATEWAY_ACCEPTED) return { status: 'pending' };
  const invoice = typeof body.invoice === 'object' && body.invoice !== null ? (body.invoice as Record<string, unknown>) : {};
  return { status: body.status, total_amount: invoice.total_amount };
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

/** The pending link invoices, oldest first, asked about again (a payer who never came back). */
export async function refreshPendingLinkInvoices(ctx: AppContext, limit = 50): Promise<Partial<Record<LinkSettlement, number>>> {
  const pending = await ctx.db
    .selectFrom('link_invoices')
    .select('token')
    .where('status', '=', 'pending')
    .orderBy('id')
    .limit(limit)
    .execute();
  const counts: Partial<Record<LinkSettlement, number>> = {};
  for (const { token } of pending) {
    const outcome = await refreshLinkInvoice(ctx, token);
    counts[outcome] = (counts[outcome] ?? 0) + 1;
  }
  return counts;
}
