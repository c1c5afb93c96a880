// npm run admin -- <command> [arguments]: operator commands on the configured database.
import { loadConfig, SettingsError } from '../config.ts';
import { openDatabase } from '../db/connection.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { systemClock, type AppContext } from '../context.ts';
import { localStorage } from '../storage/files.ts';
import { commands } from './commands.ts';
import { parseArgs, UsageError } from './registry.ts';

/**
 * Resolves to the process exit code: 0 for success or the help list, 1 for bad settings or a
 * failed command, 2 for an unknown command or wrong usage.
 */
async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  const command = commands.find((c) => c.name === name);
  if (!command) {
    const unknown = name && name !== 'help';
    if (unknown) console.error(`Commande inconnue : ${name}`);
    console.log('Commandes disponibles :');
    for (const c of commands) console.log(`  ${c.usage}\n      ${c.summary}`);
    return unknown ? 2 : 0;
  }
  let config;
  try {
    config = loadConfig();
  } catch (e) {
    // Only a settings problem is turned into a message here; any other error leaves main.
    if (!(e instanceof SettingsError)) throw e;
    console.error(e.message);
    if (process.env.VELMORA_SANDBOX !== '1') {
      console.error('Sur la base du bac à sable de « npm start », lancez : VELMORA_SANDBOX=1 npm run admin -- ' + argv.join(' '));
    }
    return 1;
  }
  const database = openDatabase(config);
  try {
    // Runs before the command so that its queries meet the current schema, and inside the try so
    // that a failed migration still closes the database.
    await migrateToLatest(database);
    const ctx: AppContext = {
      config,
      db: database.db,
      sessionDb: database.sessionDb,
      dialect: database.dialect,
      clock: systemClock,
      storage: localStorage(config.storageDir),
    };
    await command.run(ctx, parseArgs(rest), (line) => console.log(line));
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      console.error(`${e.message}\nUsage : npm run admin -- ${command.usage}`);
      return 2;
    }
    console.error(`Échec : ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  } finally {
    // Runs on the success and error returns alike, and is awaited before main resolves, so
    // process.exit comes only after the close.
    await database.close();
  }
}

main(process.argv.slice(2)).then((code) => process.exit(code));
