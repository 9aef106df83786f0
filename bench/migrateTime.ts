// How long a grown database takes to come up to date: the newest migration is undone, then the
// migrations are run as a start runs them. Prints the milliseconds of the second step as JSON.
//   DATA_DIR=… [DATABASE_URL=… DATABASE_SCHEMA=…] node --import tsx bench/migrateTime.ts
import { Migrator, type MigrationProvider } from 'kysely/migration';
import { migrate, openDatabase } from '../server/src/db/connect.ts';
import { migrations } from '../server/src/db/migrations/index.ts';
import { loadSettings } from '../server/src/settings.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const handle = openDatabase(settings);
  try {
    const provider: MigrationProvider = { getMigrations: async () => migrations };
    const names = Object.keys(migrations);
    const migrator = new Migrator({
      db: handle.db,
      provider,
      ...(settings.databaseSchema ? { migrationTableSchema: settings.databaseSchema } : {}),
    });
    const back = await migrator.migrateTo(names.at(-2)!);
    if (back.error) throw back.error;
    const started = performance.now();
    await migrate(handle, settings);
    const ms = performance.now() - started;
    console.log(JSON.stringify({ migration: names.at(-1), ms }));
  } finally {
    await handle.db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
