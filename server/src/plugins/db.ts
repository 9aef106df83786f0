import fp from 'fastify-plugin';
import { migrate, openDatabase } from '../db/connect.js';
import { ensureSeedMedia, seedDatabase } from '../seed/index.js';

/** Opens the database, brings its schema up to date and seeds an empty one. */
export default fp(
  async (app) => {
    const handle = openDatabase(app.settings);
    try {
      await migrate(handle, app.settings);
      await ensureSeedMedia(app.settings.dataDir);
      await seedDatabase(handle.db, {
        seedPassword: app.settings.seedPassword,
        printer: app.printer,
      });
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
