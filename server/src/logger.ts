// One logger setup for the whole server: secrets are masked here, once. Exact paths for the
// request's credential headers; known secret members at any depth of what a line carries
// (errors included); diagnostic codes (`err.code`, a refusal's `code`) stay readable. No log
// line carries a whole request body.
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import { pino, stdSerializers, type Bindings, type ChildLoggerOptions, type Logger, type LoggerOptions } from 'pino';

const MASK = '[masqué]';

/** Members that hold a secret wherever they appear (compared without case). */
const SECRET_MEMBERS = new Set(
  [
    'password',
    'confirm_password',
    'confirmPassword',
    'new_password',
    'otp',
    'otp_code',
    'authorization_code',
    'token',
    'payment_token',
    'authorization',
    'cookie',
    'cvv',
    'cvv_code',
    'card_number',
    'numero_carte',
    'payment_code',
    'master_key',
    'private_key',
    'hash',
    'paydunya-master-key',
    'paydunya-private-key',
    'paydunya-token',
  ].map((k) => k.toLowerCase()),
);

/** The request's credential headers, by exact path (the request serializer keeps no headers either). */
const HEADER_PATHS = ['authorization', 'cookie', 'paydunya-master-key', 'paydunya-private-key', 'paydunya-token'].map((h) => `req.headers["${h}"]`);

const MAX_DEPTH = 12;

/** A copy of `value` with every secret member masked; framework objects (requests, replies) are left to their serializers. */
function masked(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object' || depth > MAX_DEPTH) return value;
  if (seen.has(value)) return '[cycle]';
  seen.add(value);
  if (value instanceof Error) return masked({ ...stdSerializers.err(value) }, depth, seen);
  if (Array.isArray(value)) return value.map((v) => masked(v, depth + 1, seen));
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value))
    out[k] = SECRET_MEMBERS.has(k.toLowerCase()) && v !== undefined && v !== null ? MASK : masked(v, depth + 1, seen);
  return out;
}

/** The members of one log line, secrets masked. */
function maskSecrets(line: Record<string, unknown>): Record<string, unknown> {
  return masked(line, 0, new WeakSet()) as Record<string, unknown>;
}

export function loggerOptions(level: string): LoggerOptions {
  return {
    level,
    redact: { paths: HEADER_PATHS, censor: MASK },
    formatters: { log: maskSecrets },
    serializers: {
      // Errors were made plain (and masked) with the rest of the line.
      err: (err: unknown) => err,
      // Never log query strings: they can carry tokens of the gateway's invoices.
      req(req: { method: string; url: string; id: string }) {
        return { method: req.method, url: req.url.split('?')[0], id: req.id };
      },
    },
  };
}

/**
 * One line a request, written when its answer has gone: method, address, status and time. A
 * route marked `polled` (the home page's balance, every 30 s from each open app) writes its
 * answers that went through at `debug`, so they do not fill an operator's terminal; its
 * refusals and failures stay at `info` and `error`.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: { statusCode: reply.statusCode }, responseTime: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (request.routeOptions.config.polled && reply.statusCode < 400) reply.log.debug(line, 'request completed');
    else reply.log.info(line, 'request completed');
  }
}

/** The process's logger, for what happens outside a request (the database pool, sweeps). */
export function processLogger(level: string, stream?: NodeJS.WritableStream): Logger {
  return stream ? pino(loggerOptions(level), stream) : pino(loggerOptions(level));
}

/**
 * Fastify's per-request logger, made only when the request writes a line at a level that is on.
 * A child of the redacting logger costs a redaction pass over its bindings; most requests never
 * log at the configured level (warn in production), so they no longer pay for it.
 */
export function lazyChildLogger(logger: FastifyBaseLogger, bindings: Bindings, opts: ChildLoggerOptions): FastifyBaseLogger {
  // A logger that cannot tell its levels (logging off in tests) makes its children as it likes.
  if (opts.level !== undefined || typeof (logger as { isLevelEnabled?: unknown }).isLevelEnabled !== 'function') return logger.child(bindings, opts);
  return new LazyChild(logger, bindings, opts) as unknown as FastifyBaseLogger;
}

type Leveled = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };
type LevelName = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
const LEVELS: LevelName[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'];

/** One object a request, its methods shared: the child is made on the first line that is written. */
class LazyChild {
  #child: FastifyBaseLogger | undefined;
  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly opts: ChildLoggerOptions,
  ) {}
  #real(): FastifyBaseLogger {
    return (this.#child ??= this.parent.child(this.bindings, this.opts));
  }
  write(level: LevelName, args: unknown[]): void {
    if (this.#child || (this.parent as Leveled).isLevelEnabled(level)) (this.#real()[level] as (...a: unknown[]) => void)(...args);
  }
  get level(): string {
    return (this.#child ?? this.parent).level;
  }
  set level(level: string) {
    this.#real().level = level;
  }
  silent(): void {}
  child(b: Bindings, o?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#real().child(b, o);
  }
  isLevelEnabled(level: string): boolean {
    return ((this.#child ?? this.parent) as Leveled).isLevelEnabled(level);
  }
}
// fatal(...) … trace(...): one method body for the six levels, on the prototype.
for (const level of LEVELS) {
  Object.defineProperty(LazyChild.prototype, level, {
    value(this: LazyChild, ...args: unknown[]) {
      this.write(level, args);
    },
  });
}
