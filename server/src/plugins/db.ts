import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { migrate, openDatabase } from '../db/connect.js';
import { ensureSeedMedia, seedDatabase } from '../seed/index.js';

/** Opens the database, brings its schema up to date and seeds an empty one. */
export default fp(
  async (app) => {
    const handle = openDatabase(app.settings);
    const prepare = async () => {
      await migrate(handle, app.settings);
      await ensureSeedMedia(app.settings.dataDir);
      await seedDatabase(handle.db, {
        seedPassword: app.settings.seedPassword,
        printer: app.printer,
      });
    };
    try {
      if (handle.kind === 'postgres') {
        // Instances starting together on one database take turns: the first migrates and seeds,
        // the others find it done.
        const key = `mizwar:${app.settings.databaseSchema ?? 'default'}`;
        await handle.db.connection().execute(async (connection) => {
          await sql`select pg_advisory_lock(hashtext(${key}))`.execute(connection);
          try {
            await prepare();
          } finally {
            await sql`select pg_advisory_unlock(hashtext(${key}))`.execute(connection);
          }
        });
      } else {
        await prepare();
      }
    } catch (error) {
      // A failed start must not leave the connection pool holding the process open.
      await handle.db.destroy();
      throw error;
    }
    app.addHook('onClose', async () => handle.db.destroy());
    app.decorate('db', handle.db);
    app.decorate('dbKind', handle.kind);
    app.decorate('dbVersion', handle.versionOf);
  },
  { name: 'db' },
);
