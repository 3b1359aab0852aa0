import { buildApp } from './app.js';
import { loadConfig, type Config } from './config.js';
import { openDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';
import { DEMO_WORKSHOPS, seedDemo } from './domain/demo.js';
import { countWorkshops, getWorkshopByCode } from './domain/workshops.js';
import { photoStoreFor } from './photos/store.js';

function addresses(config: Config, port: number): string {
  if (config.publicUrl) return config.publicUrl;
  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  const host = wildcard ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host;
  return `http://${host}:${port}`;
}

async function main(): Promise<void> {
  const demo = process.argv.includes('--demo');
  const config = loadConfig();
  const database = await openDatabase(config.databaseUrl);
  await migrateToLatest(database.db);

  let demoNote = '';
  if (demo) {
    // Demo mode seeds only an empty database, so it never mixes with real workshops.
    if ((await countWorkshops(database.db)) === 0) await seedDemo(database.db, config, photoStoreFor(config));
    const present: string[] = [];
    for (const { code } of DEMO_WORKSHOPS) if (await getWorkshopByCode(database.db, code)) present.push(code);
    demoNote = present.length
      ? ` (demo workshops: ${present.join(', ')}; password from DEMO_PASSWORD)`
      : ' (demo: the database already holds workshops, nothing seeded)';
  }

  const app = await buildApp({ config, db: database.db });
  await app.listen({ port: config.port, host: config.host });
  const port = (app.server.address() as { port: number } | null)?.port ?? config.port;
  console.log(`Zarouk service: ${addresses(config, port)}${demoNote}`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) process.exit(1); // a second signal: stop waiting for open requests
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await app.close();
      await database.close();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'error during shutdown');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  // A stray rejection must not take every workshop offline; it is a bug to log and fix.
  process.on('unhandledRejection', (reason) => app.log.error({ err: reason }, 'unhandled rejection'));
}

main().catch((err: unknown) => {
  console.error(`Zarouk service could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
