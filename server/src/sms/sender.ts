// Text messages leave the server through one small interface; config picks the provider.
// The texts carry one-time codes: they are never logged, and errors never quote them.
import type { AppContext } from '../context.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/connection.ts';

export type SmsSender = {
  /** `to` is the full number in international form, e.g. "+2250712345678". */
  send(to: string, text: string): Promise<void>;
};

class SmsDeliveryError extends Error {}

const digitsOf = (s: string) => s.replace(/\D/g, '');

/** Keeps every message in the database (sandbox mode, tests, staff reading codes). */
export function outboxSender(db: Db, clock: AppContext['clock'], sender: string): SmsSender {
  return {
    async send(to, text) {
      await db
        .insertInto('sms_outbox')
        .values({ phone: digitsOf(to), sender, body: text, created_at: clock.now() })
        .execute();
    },
  };
}

const HTTP_TIMEOUT_MS = 10_000;

/** POSTs {to, from, text} as JSON with a bearer token to the operator's HTTP gateway. */
function httpSender(settings: Config['sms']): SmsSender {
  if (!settings.httpUrl) throw new Error('SMS_HTTP_URL manquant pour le fournisseur SMS http');
  return {
    async send(to, text) {
      let res: Response;
      try {
        res = await fetch(settings.httpUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.httpToken}` },
          body: JSON.stringify({ to, from: settings.sender, text }),
          signal: AbortSignal.timeout(HTTP_TIMEOUT_MS),
        });
      } catch (e) {
        throw new SmsDeliveryError(`fournisseur SMS injoignable (${e instanceof Error ? e.name : 'erreur'})`);
      }
      // Drain the body so the connection is released; its content is not needed.
      await res.arrayBuffer().catch(() => undefined);
      if (!res.ok) throw new SmsDeliveryError(`fournisseur SMS : statut ${res.status}`);
    },
  };
}

/** The sender the configuration names. */
export function smsSenderFor(ctx: AppContext): SmsSender {
  const { sms } = ctx.config;
  switch (sms.provider) {
    case 'http':
      return httpSender(sms);
    case 'outbox':
      return outboxSender(ctx.db, ctx.clock, sms.sender);
    default:
      throw new Error(`Fournisseur SMS inconnu : ${String(sms.provider)}`);
  }
}
