import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { migrate, openDatabase, type QueryObserver } from '../db/connect.js';
import { listenForWrites } from '../db/notices.js';
import { WRITING_GETS } from '../lib/methods.js';
import { ensureSeedMedia, seedDatabase } from '../seed/index.js';

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Opens the database, brings its schema up to date and seeds an empty one. */
export default fp(
  async (app, options: { onQuery?: QueryObserver }) => {
    const handle = openDatabase(app.settings, { onQuery: options.onQuery });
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
    let versionOf = handle.versionOf;
    if (handle.kind === 'postgres') {
      // Other instances write to the same database: their changes are heard, not seen.
      const notices = await listenForWrites(app.settings, (error) =>
        app.log.warn({ err: error }, 'lost the database write notices; reconnecting'),
      ).catch(async (error: unknown) => {
        await handle.db.destroy();
        throw error;
      });
      versionOf = notices.versionOf;
      app.addHook('onSend', (request, _reply, payload, done) => {
        if (!SAFE.has(request.method) || WRITING_GETS.has(request.routeOptions.url ?? '')) {
          notices.noteLocalWrite();
        }
        done(null, payload);
      });
      app.addHook('onClose', async () => notices.close());
    }
    app.addHook('onClose', async () => handle.db.destroy());
    app.decorate('db', handle.db);
    app.decorate('dbKind', handle.kind);
    app.decorate('dbVersion', versionOf);
  },
  { name: 'db' },
);
