// Starts the server from its environment: database, migrations, then the HTTP app. With
// WORKERS > 1 on PostgreSQL, several processes share the port (the server keeps no state in
// memory that another instance needs); the first process only forks and watches them, and each
// migrates before it serves (on PostgreSQL under an advisory lock: one does the work, the others
// find it done).
import cluster from 'node:cluster';
import { loadConfig, SettingsError, type Config } from './config.ts';

function workerCount(config: Config): number {
  const n = config.workers;
  if (n > 1 && !config.databaseUrl) {
    console.warn('WORKERS ignoré : SQLite ne sert qu’un processus (indiquez DATABASE_URL pour PostgreSQL).');
    return 1;
  }
  return n;
}

/** Secrets the sandbox profile generated must be the same in every worker: hand them down. */
function sharedEnv(config: Config): Record<string, string> {
  return {
    GATEWAY_MASTER_KEY: config.gateway.masterKey,
    GATEWAY_PRIVATE_KEY: config.gateway.privateKey,
    GATEWAY_TOKEN: config.gateway.token,
    FILES_SIGNING_KEY: config.filesSigningKey,
    CARD_CVV_KEY: config.cardCvvKey,
  };
}

async function serve(config: Config): Promise<void> {
  // Loaded here, not above: the first process of several only forks, and stays small.
  const [{ openDatabase }, { migrateToLatest }, { buildApp }, { startHousekeeping }, { processLogger }] = await Promise.all([
    import('./db/connection.ts'),
    import('./db/migrate.ts'),
    import('./app.ts'),
    import('./housekeeping.ts'),
    import('./logger.ts'),
  ]);
  const logger = processLogger(config.logLevel);
  const database = openDatabase(config, logger);
  await migrateToLatest(database);
  const app = await buildApp({ config, database, loggerInstance: logger });
  const stopHousekeeping = startHousekeeping(app.ctx, logger);
  const close = async () => {
    stopHousekeeping();
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  await app.listen({ port: config.port, host: config.host });
  if (cluster.isPrimary) console.log(`VELMORA : serveur prêt sur ${config.publicBaseUrl}`);
  // (a worker leaves by itself when its first process dies, even killed hard)
  else process.send?.('ready');
}

async function main(): Promise<void> {
  const config = loadConfig();
  const workers = cluster.isPrimary ? workerCount(config) : 1;
  if (!cluster.isPrimary || workers === 1) return serve(config);

  let ready = 0;
  let stopping = false;
  // The workers' password hashes run here, on one pool for the machine (see auth/hashPool.ts).
  const { hashPool, serveHashes } = await import('./auth/hashPool.ts');
  cluster.on('message', (worker, m) => serveHashes(hashPool, worker, m));
  const fork = () => {
    const worker = cluster.fork({ ...sharedEnv(config), VELMORA_WORKER_COUNT: String(workers) });
    worker.on('message', (m) => {
      if (m === 'ready' && ++ready === workers) console.log(`VELMORA : serveur prêt sur ${config.publicBaseUrl} (${workers} processus)`);
    });
  };
  for (let i = 0; i < workers; i++) fork();
  // A worker that dies, for whatever reason, is replaced; one that keeps dying right after its
  // start (database unreachable, say) is replaced less and less often, up to every 10 s.
  const recentExits: number[] = [];
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    if (ready === 0) {
      // None has started yet (migrations failed, database unreachable): the start fails, as with one process.
      console.error(`Démarrage impossible : un processus s'est arrêté avant d'être prêt (${signal ?? code}).`);
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      process.exitCode = 1;
      setTimeout(() => process.exit(1), 5000).unref();
      return;
    }
    const now = Date.now();
    recentExits.push(now);
    while (recentExits[0] < now - 60_000) recentExits.shift();
    const delay = recentExits.length <= workers ? 0 : Math.min(10_000, 100 * 2 ** (recentExits.length - workers));
    console.error(`VELMORA : un processus s'est arrêté (${signal ?? code}), relance${delay ? ` dans ${delay} ms` : ''}.`);
    setTimeout(() => {
      if (!stopping) fork();
    }, delay);
  });
  const stop = (signal: NodeJS.Signals) => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill(signal);
    setTimeout(() => process.exit(0), 5000).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  if (err instanceof SettingsError) console.error(`Démarrage impossible. ${err.message}`);
  else if (err?.code === 'EADDRINUSE')
    console.error(`Démarrage impossible : l'adresse ${err.address ?? ''}:${err.port ?? ''} est déjà utilisée (réglages PORT et HOST).`);
  else if (err?.code === 'EACCES')
    console.error(`Démarrage impossible : l'adresse ${err.address ?? ''}:${err.port ?? ''} est refusée (réglages PORT et HOST).`);
  else console.error('Démarrage impossible :', err);
  process.exit(1);
});
