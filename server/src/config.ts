// Every setting of the server, `npm run admin` and the benchmark comes from here: the
// environment over the repository's `.env` file, checked once against one schema. A wrong
// setting stops the start with a French message that names it. Secrets have no built-in
// value: the sandbox profile (npm start, tests) generates its own; elsewhere they are required.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { parseEnv } from 'node:util';
import envSchema, { type EnvSchemaOpt } from 'env-schema';
import { APP_REQUEST_TIMEOUT_MS } from '@velmora/contract';
import { readSandboxState } from '../sandboxState.mjs';

type SmsProvider = 'outbox' | 'http';
type MailProvider = 'outbox' | 'smtp';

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
    /** Path prefix of checkout invoices and pushes: the live `/api/v1`, or the test environment's `/sandbox-api/v1`. */
    apiPrefix: string;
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
    /** Proxies whose X-Forwarded-For is believed: none (false), any (true) or these addresses and ranges. */
    trustProxy: boolean | string[];
  };
  sms: { provider: SmsProvider; httpUrl: string; httpToken: string; sender: string };
  mail: { provider: MailProvider; smtpUrl: string; from: string };
  storageDir: string;
  /** Room each account's stored files (pictures, videos, documents) may take up, all together. */
  accountStorageQuotaBytes: number;
  /** Projects one account may have waiting for review at once. */
  pendingProjectsPerAccount: number;
  webDir: string;
  sessionTtlSeconds: number;
  /** Key that signs the short-lived addresses of private pictures; empty when not set. */
  filesSigningKey: string;
  /** Key (32+ characters) from which each card's CVV is worked out; the CVV itself is never stored. */
  cardCvvKey: string;
  /** Sandbox mode: /dev/outbox is served, secrets may be generated. */
  sandbox: boolean;
  logLevel: string;
  /** Server processes sharing the port (PostgreSQL only). */
  workers: number;
};

type Env = Record<string, string | undefined>;

/** The repository's root: relative paths in the settings are read from here. */
export const repoRoot = path.resolve(import.meta.dirname, '..', '..');

/** A setting that is wrong or missing; its message is meant for the operator as it stands. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Réglages invalides :\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

const SECRETS = ['GATEWAY_MASTER_KEY', 'GATEWAY_PRIVATE_KEY', 'GATEWAY_TOKEN', 'FILES_SIGNING_KEY', 'CARD_CVV_KEY', 'SMS_HTTP_TOKEN'] as const;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const WEB = ['http', 'https'];

const text = { type: 'string' };
const url = (schemes: string[]) => ({ type: 'string', url: schemes });
const key = { type: 'string', minLength: 32 };

const schema = {
  type: 'object',
  properties: {
    PORT: { type: 'integer', minimum: 0, maximum: 65535, default: 8080 },
    HOST: { type: 'string', minLength: 1, default: '127.0.0.1' },
    PUBLIC_BASE_URL: url(WEB),
    CALLBACK_API_URL: url(WEB),
    DATABASE_URL: url(['postgres', 'postgresql']),
    DATA_DIR: text,
    STORAGE_DIR: text,
    ACCOUNT_STORAGE_QUOTA_MB: { type: 'integer', minimum: 1, default: 100 },
    ACCOUNT_PENDING_PROJECTS: { type: 'integer', minimum: 1, default: 5 },
    WEB_DIR: text,
    SESSION_TTL_SECONDS: { type: 'integer', minimum: 300, default: 12 * 3600 },
    FILES_SIGNING_KEY: key,
    CARD_CVV_KEY: key,
    GATEWAY_URL: url(WEB),
    GATEWAY_MASTER_KEY: text,
    GATEWAY_PRIVATE_KEY: text,
    GATEWAY_TOKEN: text,
    GATEWAY_API_PREFIX: { type: 'string', pattern: '^(/[A-Za-z0-9._~-]+)+$', default: '/api/v1' },
    GATEWAY_TIMEOUT_MS: { type: 'integer', minimum: 1, maximum: APP_REQUEST_TIMEOUT_MS - 1, default: 20_000 },
    HTTP_HEADERS_TIMEOUT_MS: { type: 'integer', minimum: 1, default: 15_000 },
    HTTP_REQUEST_TIMEOUT_MS: { type: 'integer', minimum: 1, default: 90_000 },
    HTTP_IDLE_TIMEOUT_MS: { type: 'integer', minimum: 1, default: 35_000 },
    SMS_PROVIDER: { type: 'string', enum: ['outbox', 'http'], default: 'outbox' },
    SMS_HTTP_URL: url(WEB),
    SMS_HTTP_TOKEN: text,
    SMS_SENDER: { type: 'string', minLength: 1, default: 'VELMORA' },
    MAIL_PROVIDER: { type: 'string', enum: ['outbox', 'smtp'], default: 'outbox' },
    SMTP_URL: url(['smtp', 'smtps']),
    MAIL_FROM: { type: 'string', minLength: 1, default: 'VELMORA <no-reply@velmora.local>' },
    VELMORA_SANDBOX: { type: 'string', enum: ['0', '1', 'false', 'true'], default: '0' },
    LOG_LEVEL: { type: 'string', enum: LOG_LEVELS, default: 'info' },
    WORKERS: { type: 'integer', minimum: 1, maximum: 64, default: 1 },
    TRUST_PROXY: { type: 'string', addresses: true },
  },
};

type Checked = {
  PORT: number;
  HOST: string;
  SESSION_TTL_SECONDS: number;
  SMS_PROVIDER: SmsProvider;
  SMS_SENDER: string;
  MAIL_PROVIDER: MailProvider;
  MAIL_FROM: string;
  VELMORA_SANDBOX: string;
  LOG_LEVEL: string;
  WORKERS: number;
  GATEWAY_TIMEOUT_MS: number;
  GATEWAY_API_PREFIX: string;
  HTTP_HEADERS_TIMEOUT_MS: number;
  HTTP_REQUEST_TIMEOUT_MS: number;
  HTTP_IDLE_TIMEOUT_MS: number;
  ACCOUNT_STORAGE_QUOTA_MB: number;
  ACCOUNT_PENDING_PROJECTS: number;
} & Record<string, string | undefined>;

const urlWithScheme = (schemes: string[], value: unknown): boolean => {
  if (typeof value !== 'string' || !URL.canParse(value)) return false;
  const u = new URL(value);
  return schemes.includes(u.protocol.slice(0, -1)) && u.host !== '';
};

const addressList = (value: unknown): boolean =>
  typeof value === 'string' &&
  (value === 'true' ||
    value === 'false' ||
    value.split(',').every((item) => {
      const [address, bits, ...rest] = item.trim().split('/');
      const family = net.isIP(address);
      if (!family || rest.length) return false;
      if (bits === undefined) return true;
      const n = Number(bits);
      return /^\d+$/.test(bits) && n <= (family === 4 ? 32 : 128);
    }));

type Validator = NonNullable<EnvSchemaOpt['ajv']>;
let validator: Validator | undefined;

/** One checker for the process, with the keywords `url` (allowed schemes) and `addresses` (IP or CIDR list). */
function checker(): Validator {
  if (validator) return validator;
  let made: Validator | undefined;
  envSchema({
    schema: { type: 'object' },
    env: false,
    ajv: {
      customOptions(ajv) {
        ajv.addKeyword({ keyword: 'url', type: 'string', schemaType: 'array', errors: false, validate: urlWithScheme });
        ajv.addKeyword({ keyword: 'addresses', type: 'string', errors: false, validate: (_: unknown, value: unknown) => addressList(value) });
        made = ajv;
        return ajv;
      },
    },
  });
  validator = made!;
  return validator;
}

type AjvError = { instancePath: string; keyword: string; params: Record<string, unknown> };

/** The French line of one schema error; a secret's value is never repeated. */
function problemOf(e: AjvError, data: Env): string {
  const name = e.instancePath.replace(/^\//, '');
  const secret = (SECRETS as readonly string[]).includes(name);
  const given = secret ? '' : ` : « ${data[name]} »`;
  switch (e.keyword) {
    case 'enum':
      return `${name} invalide${given} (valeurs permises : ${(e.params.allowedValues as string[]).join(', ')})`;
    case 'type':
      return `${name} invalide${given} (un nombre entier est attendu)`;
    case 'minimum':
      return `${name} trop petit${given} (au moins ${e.params.limit})`;
    case 'maximum':
      return `${name} trop grand${given} (au plus ${e.params.limit})`;
    case 'minLength':
      return e.params.limit === 1 ? `${name} vide` : `${name} trop court (au moins ${e.params.limit} caractères)`;
    case 'url':
      return `${name} invalide${given} (une adresse ${(schema.properties[name as keyof typeof schema.properties] as { url: string[] }).url.map((s) => `${s}://`).join(' ou ')} est attendue)`;
    case 'pattern':
      return `${name} invalide${given} (un chemin comme /api/v1, sans / final, est attendu)`;
    case 'addresses':
      return `${name} invalide${given} (true, false, ou des adresses IP ou plages CIDR séparées par des virgules sont attendues)`;
    default:
      return `${name} invalide${given}`;
  }
}

/** The settings file: VELMORA_ENV_FILE names another one than the repository's `.env`. */
function fileSettings(env: Env): Env {
  const file = path.resolve(repoRoot, env.VELMORA_ENV_FILE || '.env');
  if (!fs.existsSync(file)) {
    if (env.VELMORA_ENV_FILE) throw new SettingsError([`VELMORA_ENV_FILE : le fichier ${file} est introuvable`]);
    return {};
  }
  return parseEnv(fs.readFileSync(file, 'utf8'));
}

/**
 * The process environment over the settings file, with `overrides` over both. In the sandbox
 * profile, beneath them all, what `npm start` keeps in the data folder: its generated secrets and
 * its gateway sandbox's address, so that an operator command reaches what `npm start` runs.
 */
export function settingsEnvironment(overrides: Env = {}): Env {
  const given = { ...fileSettings(process.env), ...process.env, ...overrides };
  const sandbox = given.VELMORA_SANDBOX === '1' || given.VELMORA_SANDBOX === 'true';
  if (!sandbox) return given;
  const kept = readSandboxState(path.resolve(repoRoot, given.DATA_DIR || 'data'));
  // An empty setting is an unset one: it leaves the kept value in place.
  for (const [name, value] of Object.entries(given)) if (value !== undefined && value !== '') kept[name] = value;
  return kept;
}

/** Reads and checks the settings. Without `env`, the process environment over the settings file. */
export function loadConfig(env?: Env): Config {
  const source = env ?? settingsEnvironment();
  // An empty value is an unset one (as `NAME=` in the file).
  const data: Env = Object.fromEntries(Object.entries(source).filter(([name, v]) => v !== undefined && v !== '' && name in schema.properties));
  const given = { ...data };
  let s: Checked;
  try {
    s = envSchema<Checked>({ schema, data, env: false, ajv: checker() });
  } catch (e) {
    const errors = (e as { errors?: AjvError[] }).errors;
    if (!errors) throw e;
    throw new SettingsError(errors.map((err) => problemOf(err, given)));
  }

  const sandbox = s.VELMORA_SANDBOX === '1' || s.VELMORA_SANDBOX === 'true';
  const missing: string[] = [];
  if (!sandbox) {
    for (const name of ['GATEWAY_URL', 'GATEWAY_MASTER_KEY', 'GATEWAY_PRIVATE_KEY', 'GATEWAY_TOKEN', 'FILES_SIGNING_KEY', 'CARD_CVV_KEY']) {
      if (!s[name]) missing.push(`${name} manquant (obligatoire hors du bac à sable VELMORA_SANDBOX=1)`);
    }
  }
  if (s.SMS_PROVIDER === 'http' && !s.SMS_HTTP_URL) missing.push('SMS_HTTP_URL manquant (obligatoire avec SMS_PROVIDER=http)');
  if (s.MAIL_PROVIDER === 'smtp' && !s.SMTP_URL) missing.push('SMTP_URL manquant (obligatoire avec MAIL_PROVIDER=smtp)');
  if (s.HTTP_REQUEST_TIMEOUT_MS < s.HTTP_HEADERS_TIMEOUT_MS) missing.push('HTTP_REQUEST_TIMEOUT_MS invalide (au moins HTTP_HEADERS_TIMEOUT_MS)');
  // A connection must outlive the slowest gateway call it waits for.
  if (s.HTTP_IDLE_TIMEOUT_MS <= s.GATEWAY_TIMEOUT_MS) missing.push('HTTP_IDLE_TIMEOUT_MS invalide (il doit dépasser GATEWAY_TIMEOUT_MS)');
  if (missing.length) throw new SettingsError(missing);

  const secret = (name: string): string => s[name] || (sandbox ? randomBytes(24).toString('hex') : '');
  const dir = (value: string | undefined, fallback: string) => path.resolve(repoRoot, value || fallback);
  const trimSlash = (u: string) => u.replace(/\/+$/, '');
  const publicBaseUrl = trimSlash(s.PUBLIC_BASE_URL || `http://${s.HOST}:${s.PORT}`);
  const dataDir = dir(s.DATA_DIR, 'data');
  return {
    port: s.PORT,
    host: s.HOST,
    dataDir,
    databaseUrl: s.DATABASE_URL || '',
    publicBaseUrl,
    callbackBaseUrl: trimSlash(s.CALLBACK_API_URL || `${publicBaseUrl}/API`),
    gateway: {
      url: trimSlash(s.GATEWAY_URL || ''),
      masterKey: secret('GATEWAY_MASTER_KEY'),
      privateKey: secret('GATEWAY_PRIVATE_KEY'),
      token: secret('GATEWAY_TOKEN'),
      apiPrefix: s.GATEWAY_API_PREFIX,
      timeoutMs: s.GATEWAY_TIMEOUT_MS,
    },
    http: {
      headersTimeoutMs: s.HTTP_HEADERS_TIMEOUT_MS,
      requestTimeoutMs: s.HTTP_REQUEST_TIMEOUT_MS,
      idleTimeoutMs: s.HTTP_IDLE_TIMEOUT_MS,
      trustProxy: trustProxyOf(s.TRUST_PROXY),
    },
    sms: { provider: s.SMS_PROVIDER, httpUrl: s.SMS_HTTP_URL || '', httpToken: s.SMS_HTTP_TOKEN || '', sender: s.SMS_SENDER },
    mail: { provider: s.MAIL_PROVIDER, smtpUrl: s.SMTP_URL || '', from: s.MAIL_FROM },
    storageDir: s.STORAGE_DIR ? dir(s.STORAGE_DIR, '') : path.join(dataDir, 'files'),
    accountStorageQuotaBytes: s.ACCOUNT_STORAGE_QUOTA_MB * 1024 * 1024,
    pendingProjectsPerAccount: s.ACCOUNT_PENDING_PROJECTS,
    webDir: dir(s.WEB_DIR, path.join('mobile', 'dist')),
    sessionTtlSeconds: s.SESSION_TTL_SECONDS,
    filesSigningKey: secret('FILES_SIGNING_KEY'),
    cardCvvKey: secret('CARD_CVV_KEY'),
    sandbox,
    logLevel: s.LOG_LEVEL,
    workers: s.WORKERS,
  };
}

/** TRUST_PROXY: unset or "false" (clients are who the socket says), "true" (any proxy), or addresses. */
function trustProxyOf(raw: string | undefined): boolean | string[] {
  if (!raw || raw === 'false') return false;
  return raw === 'true' ? true : raw.split(',').map((a) => a.trim());
}
