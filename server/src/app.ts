// Builds the server: one Fastify app with its error handling, session guard, body
// parsers, the /API routes of every domain, public media and the app's web build.
import fs from 'node:fs';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { DEFAULT_BODY_LIMIT } from '@velmora/contract';
import type { Config } from './config.ts';
import type { DbHandle } from './db/connection.ts';
import { lazyChildLogger, loggerOptions, RequestLog } from './logger.ts';
import { answerFrameworkError, installErrorHandling } from './http/errorHandler.ts';
import { installAuthGuard } from './auth/guard.ts';
import { installTextRule } from './http/texts.ts';
import { installWriteTurns, WriteTurns, WRITES_PER_TURN } from './http/writeTurns.ts';
import { systemClock, type AppContext, type Clock } from './context.ts';
import { localStorage, type FileStorage } from './storage/files.ts';
import { domainRoutes } from './routes.ts';
import { devOutboxRoutes } from './sms/devRoutes.ts';
import { linkPageRoutes } from './links/page.ts';
import { registerWebApp } from './http/webApp.ts';
import { installScratchCleanup } from './http/uploads.ts';
import { UploadSlots } from './http/uploadSlots.ts';

type BuildOptions = {
  config: Config;
  database: DbHandle;
  clock?: Clock;
  storage?: FileStorage;
  /** Pass false to keep tests quiet. */
  logger?: boolean;
  /** The process's logger (the one the database pool reports to), used instead of a new one. */
  loggerInstance?: FastifyBaseLogger;
  /** Where log lines go instead of the standard output (tests that read them). */
  logStream?: NodeJS.WritableStream;
  /** Extra route plugins mounted under /API (tests). */
  extraRoutes?: FastifyPluginAsync[];
  /** Lets callers add services to the context before routes are registered. */
  extend?: (ctx: AppContext) => void | Promise<void>;
};

/** The body a route reads unless its declaration names its own limit (a few kilobytes). */
export const JSON_BODY_LIMIT = DEFAULT_BODY_LIMIT;
const MULTIPART_FILE_LIMIT = 10 * 1024 * 1024;
/** A scratch file older than this belongs to no upload still under way. */
const SCRATCH_KEPT_MS = 3600_000;

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { config } = opts;
  const app = Fastify({
    ...(opts.loggerInstance
      ? { loggerInstance: opts.loggerInstance }
      : { logger: opts.logger === false ? false : { ...loggerOptions(config.logLevel), ...(opts.logStream ? { stream: opts.logStream } : {}) } }),
    childLoggerFactory: lazyChildLogger,
    logController: new RequestLog(),
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: config.http.trustProxy,
    // A client that sends its header or its body a byte at a time is cut off: no connection
    // stays open on a request that never completes.
    requestTimeout: config.http.requestTimeoutMs,
    connectionTimeout: config.http.idleTimeoutMs,
    http: {
      headersTimeout: config.http.headersTimeoutMs,
      requestTimeout: config.http.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(100, Math.min(5_000, Math.floor(config.http.headersTimeoutMs / 4))),
    },
    genReqId: () => crypto.randomUUID(),
    // A member must come with the type its schema names: no `true` read as the name "true" or the id 1.
    ajv: { customOptions: { coerceTypes: false } },
    // Addresses the router cannot read (bad percent-encoding, a segment too long) get a French refusal too.
    frameworkErrors: answerFrameworkError,
  });
  const ctx: AppContext = {
    config,
    db: opts.database.db,
    sessionDb: opts.database.sessionDb,
    dialect: opts.database.dialect,
    clock: opts.clock ?? systemClock,
    storage: opts.storage ?? localStorage(config.storageDir),
  };
  await opts.extend?.(ctx);
  app.decorate('ctx', ctx);
  installErrorHandling(app);
  installAuthGuard(app);
  installScratchCleanup(app);
  app.decorate('uploadSlots', new UploadSlots());
  // One process writes SQLite: its writes take turns with the reads (see http/writeTurns.ts).
  if (ctx.dialect === 'sqlite') installWriteTurns(app, new WriteTurns(WRITES_PER_TURN));
  installTextRule(app);

  // Form bodies take the route's own limit.
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: MULTIPART_FILE_LIMIT, files: 5, fields: 40, fieldSize: 64 * 1024, parts: 50 },
    throwFileSizeLimit: true,
  });

  app.get('/health', { config: { public: true } }, async () => ({ success: true, status: 'ok' }));
  await app.register(devOutboxRoutes);
  await app.register(linkPageRoutes);
  await app.register(import('./gateway/relay.ts'), { prefix: '/gateway' });
  await app.register(import('./payments/flags.ts'));

  await app.register(
    async (api) => {
      for (const plugin of [...domainRoutes, ...(opts.extraRoutes ?? [])]) await api.register(plugin);
    },
    { prefix: '/API' },
  );

  fs.mkdirSync(ctx.storage.publicDir, { recursive: true });
  // What a process that stopped mid-upload left behind: no upload takes an hour.
  void ctx.storage.sweepScratch(ctx.clock.now() - SCRATCH_KEPT_MS).catch((err) => app.log.warn({ err }, 'envois inachevés non supprimés'));
  await app.register(fastifyStatic, {
    root: ctx.storage.publicDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders(res) {
      // Media are pictures and videos only; never let a browser run or sniff them.
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Content-Security-Policy', "default-src 'none'; img-src 'self'; media-src 'self'; sandbox");
    },
  });

  const hasWeb = await registerWebApp(app, config.webDir);
  app.setNotFoundHandler((request, reply) => {
    // The web app owns every other page address (its routes are drawn on the client). An address
    // ending in a file name ("/favicon.ico", "/logo.png") is a file the build lacks: the page's
    // HTML in its place would be a wrong answer the browser tries to read as that file.
    const path = request.url.split('?')[0];
    const pageAddress = request.method === 'GET' && !/^\/(API|media|gateway|l)\//.test(path) && !/\.[A-Za-z0-9]+$/.test(path);
    if (hasWeb && pageAddress) return reply.type('text/html').sendFile('index.html');
    return reply.status(404).send({ success: false, message: 'Adresse inconnue.' });
  });
  return app;
}
