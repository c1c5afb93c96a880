// Receipts: drawn only from the server's own record of a history line of the session's
// account (whatever else the app echoes back), rendered as a PDF and sent by e-mail.
import { recordId, type ReceiptAction } from '@velmora/contract';
import type { AppContext } from '../context.ts';
import type { SessionAccount } from '../auth/sessions.ts';
import { AppError, notFound, tooMany } from '../http/errors.ts';
import type { MailSender } from '../mail/sender.ts';
import { historyLine } from '../wallet/history.ts';
import { recentEvents } from '../accounts/accountLock.ts';
import { renderReceiptPdf, type ReceiptFacts } from './receiptPdf.ts';
import { amountLine, maskedEmail, typeLabel } from './receiptText.ts';

const ReceiptTexts = {
  unknown: 'Transaction introuvable.',
  tooMany: 'Trop de demandes de reçu. Veuillez réessayer dans quelques minutes.',
  mailFailed: "Le reçu n'a pas pu être envoyé. Veuillez réessayer plus tard.",
  sent: (to: string) => `Reçu envoyé à ${to}`,
  sentForPrint: (to: string) => `Reçu à imprimer envoyé à ${to}`,
} as const;

/** At most this many receipts per account in the window: each one is an e-mail. */
export const RECEIPTS_PER_WINDOW = 10;
const RECEIPT_WINDOW_MS = 10 * 60 * 1000;

/** The line id as the app echoes it: a whole number, or its digits as text. */

async function countReceipt(ctx: AppContext, userId: number): Promise<void> {
  const now = ctx.clock.now();
  const bucket = `receipt:${userId}`;
  await ctx.db.transaction().execute(async (trx) => {
    const recent = await recentEvents(trx, userId, bucket, RECEIPT_WINDOW_MS, now);
    if (recent.length >= RECEIPTS_PER_WINDOW) throw tooMany(ReceiptTexts.tooMany);
    await trx.insertInto('rate_events').values({ bucket, created_at: now }).execute();
  });
}

function mailFor(action: ReceiptAction, facts: ReceiptFacts): { subject: string; text: string } {
  const what = `${typeLabel(facts.type).toLowerCase()} (Réf: ${facts.id})${facts.date ? ` du ${facts.date}` : ''}`;
  const amount = amountLine(facts.amount);
  if (action === 'print') {
    return {
      subject: `Reçu à imprimer - transaction ${facts.id}`,
      text:
        `Bonjour ${facts.full_name},\n\n` +
        `Voici, prêt à imprimer, le reçu de votre transaction ${what}, d'un montant de ${amount}.\n` +
        `Ouvrez la pièce jointe et lancez l'impression depuis votre lecteur PDF.\n\n` +
        `Conservez ce reçu comme preuve de transaction.\n\nL'équipe VELMORA`,
    };
  }
  return {
    subject: `Votre reçu VELMORA - transaction ${facts.id}`,
    text:
      `Bonjour ${facts.full_name},\n\n` +
      `Vous trouverez ci-joint le reçu de votre transaction ${what}, d'un montant de ${amount}.\n\n` +
      `Conservez ce reçu comme preuve de transaction. En cas de problème, contactez le service client.\n\nL'équipe VELMORA`,
  };
}

/** Renders the receipt of one of the account's lines and mails it to the account's address; answers the success text. */
export async function sendReceipt(
  ctx: AppContext,
  mail: MailSender,
  account: SessionAccount,
  action: ReceiptAction,
  rawId: unknown,
): Promise<string> {
  const id = recordId(rawId);
  const line = id === null ? undefined : await historyLine(ctx.db, account.userId, id);
  if (!line) throw notFound(ReceiptTexts.unknown);

  const facts: ReceiptFacts = {
    id: line.id,
    type: line.type || null,
    // The record carries FCFA with at most two decimals: back to exact centimes.
    amount: Math.round(line.amount * 100),
    description: line.description || null,
    status: line.status || null,
    date: line.date,
    phone_number: line.phone_number ?? null,
    operator: line.operator ?? null,
    full_name: account.full_name,
    email: account.email,
  };

  await countReceipt(ctx, account.userId);
  const issuedAt = ctx.clock.now();
  const pdf = await renderReceiptPdf(facts, { issuedAt, forPrint: action === 'print' });
  const { subject, text } = mailFor(action, facts);
  try {
    await mail.send({
      to: account.email,
      subject,
      text,
      attachments: [{ filename: `recu-velmora-${facts.id}.pdf`, contentType: 'application/pdf', content: pdf }],
    });
  } catch (e) {
    throw Object.assign(new AppError(502, ReceiptTexts.mailFailed), { cause: e });
  }
  const to = maskedEmail(account.email);
  return action === 'print' ? ReceiptTexts.sentForPrint(to) : ReceiptTexts.sent(to);
}
