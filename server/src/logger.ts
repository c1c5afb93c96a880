// One logger setup for the whole server: secrets are redacted here, once.
import type { LoggerOptions } from 'pino';

const SECRET_KEYS = [
  'password',
  'confirm_password',
  'confirmPassword',
  'otp',
  'otp_code',
  'code',
  'token',
  'authorization',
  'cvv',
  'card_number',
  'payment_code',
  'master_key',
  'private_key',
];

export function loggerOptions(level: string): LoggerOptions {
  const paths = [
    'req.headers.authorization',
    'req.headers["paydunya-master-key"]',
    'req.headers["paydunya-private-key"]',
    'req.headers["paydunya-token"]',
    ...SECRET_KEYS.map((k) => `*.${k}`),
    ...SECRET_KEYS.map((k) => `*.*.${k}`),
  ];
  return {
    level,
    redact: { paths, censor: '[masqué]' },
    serializers: {
      // Never log query strings: they can carry tokens of the gateway's invoices.
      req(req: { method: string; url: string; id: string }) {
        return { method: req.method, url: req.url.split('?')[0], id: req.id };
      },
    },
  };
}
