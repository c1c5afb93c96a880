// Every setting of the server comes from the environment, read and checked once here.
// Secrets have no built-in value: the sandbox profile (npm start, tests) generates its own.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { APP_REQUEST_TIMEOUT_MS } from '@velmora/contract';

export type SmsProvider = 'outbox' | 'http';
export type MailProvider = 'outbox' | 'smtp';

export type Config = {
  port: number;
  host: string;
  /** SQLite file folder (used when databaseUrl is empty). */
  dataDir: string;
  /** PostgreSQL connection string; empty means the embedded SQLite database. */
  databaseUrl: string;
  /** Public base address of this server, no trailing slash (payment-link pages, media). */
  publicBaseUrl: string;
  /** Base the gateway calls back (CallBack.php, CallBack1.php), no trailing slash. */
  callbackBaseUrl: string;
  gateway: {
    url: string;
    masterKey: string;
    privateKey: string;
    token: string;
    /** How long one call to the gateway may take: shorter than the app's own request time-out. */
    timeoutMs: number;
  };
  http: {
    /** A client must send a request's whole header within this time. */
    headersTimeoutMs: number;
    /** ...and the whole request, body included, within this one. */
    requestTimeoutMs: number;
    /** A connection on which no byte moves either way this long is closed. */
    idleTimeoutMs: number;
    /** Proxies whose X-Forwarded-For is believed: none (false), any (true) or these addresses. */
    trustProxy: boolean | string;
  };
  sms: { provider: SmsProvider; httpUrl: string; httpToken: string; sender: string };
  mail: { provider: MailProvider; smtpUrl: string; from: string };
  storageDir: string;
  webDir: string;
  sessionTtlSeconds: number;
  /** Key that signs the short-lived addresses of private pictures; empty when not set. */
  filesSigningKey: string;
  /** Key (32+ characters) from which each card's CVV is worked out; the CVV itself is never stored. */
  cardCvvKey: string;
  /** Sandbox mode: /dev/outbox is served, secrets may be generated. */
  sandbox: boolean;
  logLevel: string;
};

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Réglage ${name} invalide : ${raw}`);
  return n;
}

/** TRUST_PROXY: empty or "false" (the default: clients are who the socket says), "true", or addresses. */
function trustProxy(raw: string | undefined): boolean | string {
  if (!raw || raw === 'false') return false;
  return raw === 'true' ? true : raw;
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

export function loadConfig(env: Env = process.env): Config {
  const sandbox = env.VELMORA_SANDBOX === '1' || env.VELMORA_SANDBOX === 'true';
  const port = int(env, 'PORT', 8080);
  const host = env.HOST || '127.0.0.1';
  const publicBaseUrl = trimSlash(env.PUBLIC_BASE_URL || `http://${host}:${port}`);
  const secret = (name: string): string => {
    const v = env[name];
    if (v) return v;
    if (sandbox) return randomBytes(24).toString('hex');
    return '';
  };
  const root = path.resolve(import.meta.dirname, '..', '..');
  const http = {
    headersTimeoutMs: int(env, 'HTTP_HEADERS_TIMEOUT_MS', 15_000),
    requestTimeoutMs: int(env, 'HTTP_REQUEST_TIMEOUT_MS', 90_000),
    idleTimeoutMs: int(env, 'HTTP_IDLE_TIMEOUT_MS', 35_000),
    trustProxy: trustProxy(env.TRUST_PROXY),
  };
  if (http.headersTimeoutMs < 1 || http.requestTimeoutMs < http.headersTimeoutMs) {
    throw new Error('Réglages HTTP_HEADERS_TIMEOUT_MS / HTTP_REQUEST_TIMEOUT_MS invalides : 0 < en-têtes ≤ requête.');
  }
  const gatewayTimeoutMs = int(env, 'GATEWAY_TIMEOUT_MS', 20_000);
  // The server must give its answer (a refusal at worst) before the app stops waiting for it.
  if (gatewayTimeoutMs < 1 || gatewayTimeoutMs >= APP_REQUEST_TIMEOUT_MS) {
    throw new Error(`Réglage GATEWAY_TIMEOUT_MS invalide : il doit rester sous le délai de l'application (${APP_REQUEST_TIMEOUT_MS} ms).`);
  }
  if (http.idleTimeoutMs <= gatewayTimeoutMs) throw new Error('Réglage HTTP_IDLE_TIMEOUT_MS invalide : il doit dépasser GATEWAY_TIMEOUT_MS.');
  return {
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    databaseUrl: env.DATABASE_URL || '',
    publicBaseUrl,
    callbackBaseUrl: trimSlash(env.CALLBACK_API_URL || `${publicBaseUrl}/API`),
    gateway: {
      url: trimSlash(env.GATEWAY_URL || ''),
      masterKey: secret('GATEWAY_MASTER_KEY'),
      privateKey: secret('GATEWAY_PRIVATE_KEY'),
      token: secret('GATEWAY_TOKEN'),
      timeoutMs: gatewayTimeoutMs,
    },
    http,
    sms: {
      provider: (env.SMS_PROVIDER as SmsProvider) || 'outbox',
      httpUrl: env.SMS_HTTP_URL || '',
      httpToken: env.SMS_HTTP_TOKEN || '',
      sender: env.SMS_SENDER || 'VELMORA',
    },
    mail: {
      provider: (env.MAIL_PROVIDER as MailProvider) || 'outbox',
      smtpUrl: env.SMTP_URL || '',
      from: env.MAIL_FROM || 'VELMORA <no-reply@velmora.local>',
    },
    storageDir: path.resolve(env.STORAGE_DIR || path.join(root, 'data', 'files')),
    webDir: path.resolve(env.WEB_DIR || path.join(root, 'mobile', 'dist')),
    sessionTtlSeconds: int(env, 'SESSION_TTL_SECONDS', 12 * 3600),
    filesSigningKey: secret('FILES_SIGNING_KEY'),
    cardCvvKey: secret('CARD_CVV_KEY'),
    sandbox,
    logLevel: env.LOG_LEVEL || 'info',
  };
}
