// Payment links: a product a user sells through a public page, paid by anyone through the
// gateway's checkout; the owner's wallet is credited once the gateway confirms the payment.
import { LINK_FEE_RATE, LINK_IMAGE_MAX_BYTES, LinkFeeOptions, type BodyOf, type ProductLinkEndpoint } from '@velmora/contract';
import type { SessionAccount } from '../auth/sessions.ts';
import { newToken } from '../auth/tokens.ts';
import type { AppContext } from '../context.ts';
import { AppError, badRequest, forbidden } from '../http/errors.ts';
import { putAccountFile, removeAccountFile } from '../storage/accountFiles.ts';
import { cleanPicture, type ImageKind } from '../storage/pictures.ts';
import { decodeBase64File } from '../http/uploads.ts';
import { creditLinkPayment } from '../wallet/ledger.ts';
import { addHistoryLine } from '../wallet/history.ts';
import { feeOf, parseAmount } from '../wallet/money.ts';
import { KYC_THRESHOLD } from '../payments/deposits.ts';
import { confirmedTotalMatches } from '../gateway/client.ts';
import type { LinkFeeBearer } from './tables.ts';

/** Pictures a browser shows: the page displays this one to every payer. */
const IMAGE_TYPES = new Set<ImageKind>(['jpg', 'png', 'webp']);

export const LinkTexts = {
  created: 'Lien de paiement créé.',
  nameMissing: 'Le nom du produit est obligatoire.',
  nameTooLong: 'Le nom du produit ne doit pas dépasser 120 caractères.',
  descriptionTooLong: 'La description ne doit pas dépasser 2000 caractères.',
  feeOption: `Option des frais invalide : choisissez « ${LinkFeeOptions.ownerPays} » ou « ${LinkFeeOptions.payerPays} ».`,
  imageMissing: "L'image du produit est obligatoire.",
  imageForm: "L'image du produit doit être une photo JPEG, PNG ou WebP.",
  imageSize: "L'image du produit dépasse 5 Mo.",
  kycRequired: 'Vérification d’identité requise : validez votre KYC pour recevoir 10000 FCFA ou plus par vos liens de paiement.',
} as const;

export const linkPath = (code: string) => `/l/${code}`;

/** What the payer pays and what is kept as the fee, in centimes. */
export function linkPrices(price: number, bearer: LinkFeeBearer): { total: number; fee: number } {
  const fee = feeOf(price, LINK_FEE_RATE);
  return { total: bearer === 'payer' ? price + fee : price, fee };
}

function feeBearer(option: unknown): LinkFeeBearer {
  if (option === undefined || option === LinkFeeOptions.ownerPays) return 'owner';
  if (option === LinkFeeOptions.payerPays) return 'payer';
  throw badRequest(LinkTexts.feeOption);
}

/** The picture from its data address ("data:image/jpeg;base64,..."), decoded and written again. */
async function decodePicture(value: unknown): Promise<{ bytes: Buffer; ext: string }> {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(LinkTexts.imageMissing);
  const bytes = decodeBase64File(value, LINK_IMAGE_MAX_BYTES);
  if (bytes === 'too-large') throw new AppError(413, LinkTexts.imageSize);
  if (!bytes) throw badRequest(LinkTexts.imageForm);
  const picture = await cleanPicture(bytes, IMAGE_TYPES);
  if (!picture) throw badRequest(LinkTexts.imageForm);
  return { bytes: picture.bytes, ext: picture.kind };
}

/**
 * Whether the owner may take in `credit` more through payment links: an account whose identity
 * is not verified takes in less than the threshold that deposits have, all its links together.
 */
export async function linkIncomeAllowed(ctx: AppContext, ownerId: number, credit: number): Promise<boolean> {
  const owner = await ctx.db.selectFrom('users').select('kyc_state').where('id', '=', ownerId).executeTakeFirst();
  if (owner?.kyc_state === 'verified') return true;
  const row = await ctx.db
    .selectFrom('link_invoices as i')
    .innerJoin('payment_links as l', 'l.id', 'i.link_id')
    .select((eb) => eb.fn.sum<number | string | null>(eb('i.total', '-', eb.ref('i.fee'))).as('received'))
    .where('l.owner_id', '=', ownerId)
    .where('i.status', '=', 'completed')
    .executeTakeFirst();
  return Number(row?.received ?? 0) + credit < KYC_THRESHOLD;
}

/** Checks the product, stores its picture and the link; answers the link's code. */
export async function createLink(ctx: AppContext, owner: SessionAccount, body: BodyOf<typeof ProductLinkEndpoint>): Promise<string> {
  const productName = typeof body.product_name === 'string' ? body.product_name.trim() : '';
  if (!productName) throw badRequest(LinkTexts.nameMissing);
  if (productName.length > 120) throw badRequest(LinkTexts.nameTooLong);
  const description = typeof body.description === 'string' ? body.description.trim() : '';
  if (description.length > 2000) throw badRequest(LinkTexts.descriptionTooLong);
  const price = parseAmount(body.amount, 'amount');
  const bearer = feeBearer(body.fee_option);
  const prices = linkPrices(price, bearer);
  if (!(await linkIncomeAllowed(ctx, owner.userId, prices.total - prices.fee))) throw forbidden(LinkTexts.kycRequired);
  const picture = await decodePicture(body.product_image);

  const imageKey = await putAccountFile(ctx, owner.userId, 'public', picture.bytes, picture.ext);
  const code = newToken(16);
  try {
    await ctx.db
      .insertInto('payment_links')
      .values({
        code,
        owner_id: owner.userId,
        product_name: productName,
        description,
        price,
        fee_bearer: bearer,
        image_key: imageKey,
        created_at: ctx.clock.now(),
      })
      .execute();
  } catch (e) {
    await removeAccountFile(ctx, imageKey);
    throw e;
  }
  return code;
}

export type PaymentLink = {
  id: number;
  code: string;
  owner_id: number;
  product_name: string;
  description: string;
  price: number;
  fee_bearer: LinkFeeBearer;
  image_key: string;
};

const CODE = /^[A-Za-z0-9_-]{16,64}$/;

export async function findLink(ctx: AppContext, code: string): Promise<PaymentLink | undefined> {
  if (!CODE.test(code)) return undefined;
  return ctx.db
    .selectFrom('payment_links')
    .select(['id', 'code', 'owner_id', 'product_name', 'description', 'price', 'fee_bearer', 'image_key'])
    .where('code', '=', code)
    .executeTakeFirst();
}

/** Records a checkout invoice the gateway made for a link, with the amounts fixed at that moment. */
export async function recordLinkInvoice(
  ctx: AppContext,
  link: PaymentLink,
  token: string,
  press: { key: string | null; checkoutUrl: string },
): Promise<void> {
  const { total, fee } = linkPrices(link.price, link.fee_bearer);
  const now = ctx.clock.now();
  await ctx.db
    .insertInto('link_invoices')
    .values({
      token,
      link_id: link.id,
      total,
      fee,
      status: 'pending',
      created_at: now,
      settled_at: null,
      last_checked_at: now,
      press_key: press.key,
      checkout_url: press.checkoutUrl,
    })
    .execute();
}

/** The gateway's confirmation of a checkout invoice, as its confirm request answers it. */
export type CheckoutConfirmation = { status?: unknown; total_amount?: unknown };

export type LinkSettlement = 'unknown' | 'credited' | 'already' | 'pending' | 'failed' | 'mismatch';

/**
 * Settles a link invoice from the gateway's own confirmation (never from a callback's body):
 * "completed" with the recorded total credits the owner once; "failed" or "cancelled" closes the
 * invoice; anything else leaves it pending. Answers "unknown" for a token that is not a link's,
 * so the deposit callback can hand over every token it does not know itself.
 */
export async function settleLinkInvoice(ctx: AppContext, token: string, confirmed: CheckoutConfirmation): Promise<LinkSettlement> {
  const invoice = await ctx.db
    .selectFrom('link_invoices as i')
    .innerJoin('payment_links as l', 'l.id', 'i.link_id')
    .select(['i.id', 'i.total', 'i.fee', 'i.status', 'l.owner_id', 'l.product_name'])
    .where('i.token', '=', token)
    .executeTakeFirst();
  if (!invoice) return 'unknown';
  if (invoice.status === 'completed') return 'already';
  if (invoice.status === 'failed') return 'failed';

  const status = typeof confirmed.status === 'string' ? confirmed.status : '';
  if (status === 'failed' || status === 'cancelled') {
    await ctx.db
      .updateTable('link_invoices')
      .set({ status: 'failed', settled_at: ctx.clock.now() })
      .where('id', '=', invoice.id)
      .where('status', '=', 'pending')
      .execute();
    return 'failed';
  }
  if (status !== 'completed') return 'pending';
  if (!confirmedTotalMatches(confirmed.total_amount, invoice.total)) return 'mismatch';

  return ctx.db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('link_invoices')
      .set({ status: 'completed', settled_at: ctx.clock.now() })
      .where('id', '=', invoice.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return 'already';
    const reference = `link:${token}`;
    const { replay } = await creditLinkPayment(
      trx,
      { ownerId: invoice.owner_id, reference, amount: invoice.total, fee: invoice.fee },
      ctx.clock.now(),
    );
    if (replay) return 'already';
    await addHistoryLine(trx, {
      userId: invoice.owner_id,
      reference,
      type: 'paiement',
      amount: invoice.total - invoice.fee,
      description: `Paiement reçu par lien : ${invoice.product_name}`,
      status: 'completed',
      at: ctx.clock.now(),
    });
    return 'credited';
  });
}
