// One logger setup for the whole server: secrets are redacted here, once.
import type { FastifyBaseLogger } from 'fastify';
import type { Bindings, ChildLoggerOptions, LoggerOptions } from 'pino';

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
  'cvv_code',
  'card_number',
  'numero_carte',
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
    ...SECRET_KEYS,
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

type LevelName = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
const LEVELS: LevelName[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'];

/**
 * Fastify's per-request logger, made only when the request writes a line at a level that is on.
 * A child of the redacting logger costs a redaction pass over its bindings; most requests never
 * log at the configured level (warn in production), so they no longer pay for it.
 */
export function lazyChildLogger(logger: FastifyBaseLogger, bindings: Bindings, opts: ChildLoggerOptions): FastifyBaseLogger {
  // A logger that cannot tell its levels (logging off in tests) makes its children as it likes.
  if (opts.level !== undefined || typeof (logger as { isLevelEnabled?: unknown }).isLevelEnabled !== 'function') return logger.child(bindings, opts);
  let child: FastifyBaseLogger | undefined;
  const real = () => (child ??= logger.child(bindings, opts));
  const enabled = (l: FastifyBaseLogger, level: string) => (l as unknown as { isLevelEnabled(level: string): boolean }).isLevelEnabled(level);
  const lazy = {
    get level() {
      return child ? child.level : logger.level;
    },
    set level(level: string) {
      real().level = level;
    },
    silent() {},
    child: (b: Bindings, o?: ChildLoggerOptions) => real().child(b, o),
    isLevelEnabled: (level: string) => enabled(child ?? logger, level),
  } as Record<string, unknown>;
  for (const name of LEVELS) {
    lazy[name] = (...args: unknown[]) => {
      if (child || enabled(logger, name)) (real()[name] as (...a: unknown[]) => void)(...args);
    };
  }
  return lazy as unknown as FastifyBaseLogger;
}
