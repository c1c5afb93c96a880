// E-mails leave the server through one small interface; config picks the provider.
import nodemailer from 'nodemailer';
import { parseConnectionUrl } from 'nodemailer/lib/shared/index.js';
import type { AppContext } from '../context.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/connection.ts';

type MailAttachment = { filename: string; contentType: string; content: Buffer };

type MailMessage = {
  to: string;
  subject: string;
  text: string;
  attachments?: MailAttachment[];
};

export type MailSender = {
  send(message: MailMessage): Promise<void>;
};

class MailDeliveryError extends Error {}

/** Keeps every message, attachments included, in the database (sandbox mode, tests, staff). */
function outboxMailSender(db: Db, clock: AppContext['clock'], from: string): MailSender {
  return {
    async send(m) {
      const attachments = (m.attachments ?? []).map((a) => ({
        filename: a.filename,
        contentType: a.contentType,
        size: a.content.length,
        base64: a.content.toString('base64'),
      }));
      await db
        .insertInto('mail_outbox')
        .values({
          recipient: m.to.trim().toLowerCase(),
          sender: from,
          subject: m.subject,
          body: m.text,
          attachments: JSON.stringify(attachments),
          created_at: clock.now(),
        })
        .execute();
    },
  };
}

const SMTP_TIMEOUT_MS = 15_000;

/** Hands every message to an SMTP server named by one URL (smtp:// or smtps://, credentials inside). */
function smtpMailSender(settings: Config['mail']): MailSender {
  if (!settings.smtpUrl) throw new Error('SMTP_URL manquant pour le fournisseur de courrier smtp');
  // The URL's own settings (host, port, credentials, ?ignoreTLS=true...) plus our time-outs.
  const transport = nodemailer.createTransport({
    ...parseConnectionUrl(settings.smtpUrl),
    connectionTimeout: SMTP_TIMEOUT_MS,
    greetingTimeout: SMTP_TIMEOUT_MS,
    socketTimeout: SMTP_TIMEOUT_MS,
  });
  return {
    async send(m) {
      try {
        await transport.sendMail({
          from: settings.from,
          to: m.to,
          subject: m.subject,
          text: m.text,
          attachments: (m.attachments ?? []).map((a) => ({ filename: a.filename, contentType: a.contentType, content: a.content })),
        });
      } catch (e) {
        // The transport's own text may quote the server's address with its credentials: keep only its kind.
        const code = e && typeof e === 'object' && 'code' in e ? String((e as { code: unknown }).code) : 'erreur';
        throw new MailDeliveryError(`serveur de courrier injoignable ou refus (${code})`);
      }
    },
  };
}

/** The sender the configuration names. */
export function mailSenderFor(ctx: AppContext): MailSender {
  const { mail } = ctx.config;
  switch (mail.provider) {
    case 'smtp':
      return smtpMailSender(mail);
    case 'outbox':
      return outboxMailSender(ctx.db, ctx.clock, mail.from);
    default:
      throw new Error(`Fournisseur de courrier inconnu : ${String(mail.provider)}`);
  }
}
