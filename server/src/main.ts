import { buildApp } from './app';
import { migrateToLatest, openDatabase } from './db';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const database = await openDatabase(settings);
  await migrateToLatest(database.db, { schema: database.schema });
  const app = buildApp(settings, { database, migrated: true });
  await app.listen({ port: settings.port, host: settings.host });
  const port = (app.server.address() as { port: number } | null)?.port ?? settings.port;
  console.log(`Kelvana is running at http://localhost:${port}`);

  const stop = async (signal: string) => {
    app.log.info(`${signal}: shutting down`);
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('Kelvana could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
