/*
 * Builds a database at an earlier migration step, fills it with rows in the old layout, closes it,
 * and starts the server on it so that the remaining migrations run over real data. The results are
 * checked partly through the API, where a login and a mailed code must still work, and partly in
 * the tables. On Postgres the test has a schema of its own; otherwise a fresh data folder keeps it
 * apart. The order is fixed: the old rows must be complete and the first connection closed before
 * the server starts.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { openDatabase } from '../src/db/connect.js';
import { migrations } from '../src/db/migrations/index.js';
import { hashCode, hashPassword } from '../src/lib/crypto.js';
import { loadSettings } from '../src/settings.js';
import { call, dropSchema, onPostgres, startServer, type TestServer } from './helpers.js';

// A database written before sign-ups waited apart, reviews counted once per account and limits
// shared one table: the upgrade keeps what it held, in the new places.

const OLD_LAST = '005_write_notices';
/**
 * Hashed into the old rows and typed again at the logins after the upgrade, so a successful login
 * shows that the hash was carried over.
 */
const PASSWORD = 'Before-Upgrade-1';

describe('upgrading a database', () => {
  it('moves unconfirmed accounts to waiting sign-ups, keeps one review per account, keeps the counted tries', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'mizwar-upgrade-'));
    // The process id and the time in base 36 keep test runs that share one Postgres database out
    // of each other's schema.
    const schema = `test_upgrade_${process.pid}_${Date.now().toString(36)}`;
    // The same values go to loadSettings here and to startServer later, so both open the same
    // database.
    const env: Record<string, string> = {
      DATA_DIR: dataDir,
      ...(onPostgres
        ? { DATABASE_URL: process.env.DATABASE_URL ?? '', DATABASE_SCHEMA: schema }
        : {}),
    };
    const settings = loadSettings(env);
    const handle = openDatabase(settings);
    let server: TestServer | null = null;
    try {
      // The schema has to exist before the migrator runs, since the migrator keeps its own
      // bookkeeping tables there too. sql.id quotes the name as an identifier, which a bound
      // parameter could not stand for.
      if (onPostgres) await sql`create schema ${sql.id(schema)}`.execute(handle.db);
      const migrator = new Migrator({
        db: handle.db,
        provider: { getMigrations: async () => migrations },
        ...(onPostgres ? { migrationTableSchema: schema } : {}),
      });
      // Applies the migrations up to and including this one, so the tables keep their old shape.
      // migrateTo hands a failure back instead of throwing it, so the error has to be checked.
      const { error } = await migrator.migrateTo(OLD_LAST);
      assert.equal(error, undefined);

      const db = handle.db;
      const now = new Date().toISOString();
      const soon = new Date(Date.now() + 10 * 60_000).toISOString();
      // verified decides the case: null makes an unconfirmed account, a time makes a confirmed
      // one. The password is filled in afterwards, with one hash for the three accounts.
      const person = (email: string, verified: string | null, type: 'customer' | 'merchant') =>
        db
          .insertInto('users')
          .values({
            type,
            name: `Person ${email}`,
            email,
            password_hash: null,
            is_guest: 0,
            active: 1,
            email_verified_at: verified,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
      const passwordHash = await hashPassword(PASSWORD);
      const waiting = await person('waiting@upgrade.test', null, 'merchant');
      const reviewer = await person('reviewer@upgrade.test', now, 'customer');
      const seller = await person('seller@upgrade.test', now, 'merchant');
      await db
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', 'in', [waiting.id, reviewer.id, seller.id])
        .execute();
      // Only the hash of the code is stored; the test posts the plain 4321 after the upgrade. The
      // code runs out ten minutes from now and one attempt is already counted, so it must still be
      // good when the server is up.
      await db
        .insertInto('codes')
        .values({
          user_id: waiting.id,
          purpose: 'verify',
          code_hash: hashCode('4321'),
          attempts: 1,
          expires_at: soon,
          created_at: now,
        })
        .execute();
      // A catalogue of our own, so the start does not seed one.
      const category = await db
        .insertInto('categories')
        .values({ name: 'Old', arabic_name: 'قديم', media_link: 'media/x.jpg', position: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const sub = await db
        .insertInto('subcategories')
        .values({
          category_id: category.id,
          name: 'Old sub',
          arabic_name: 'قديم',
          media_link: 'media/x.jpg',
          position: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const service = await db
        .insertInto('services')
        .values({
          user_id: seller.id,
          category_id: category.id,
          subcategory_id: sub.id,
          name: 'Old service',
          arabic_name: '',
          description: 'Old',
          price_fils: 1000,
          media_link: 'media/x.jpg',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The three reviews share account, service and created_at, so only the order of insertion
      // tells them apart. The one inserted last, rated 4, is expected to survive.
      for (const [detail, rating] of [
        ['one star, the flood', 1],
        ['one star again', 1],
        ['the last word', 4],
      ] as const) {
        await db
          .insertInto('reviews')
          .values({
            service_id: service.id,
            user_id: reviewer.id,
            review_detail: detail,
            rating,
            created_at: now,
          })
          .execute();
      }
      // The address is part of the scope, so the row can be recognised by the same text in
      // limit_hits after the upgrade.
      await sql`insert into code_tries (scope, created_at) values ('verify-tries:someone@upgrade.test', ${now})`.execute(
        db,
      );
      // The old connection is given up before the server opens the same database.
      await db.destroy();

      // No earlier server exists to be reused, so the cast passes on just the folder and the
      // schema name. Starting applies the migrations that were held back above.
      server = await startServer({
        env,
        reuse: { dataDir, settings: { databaseSchema: onPostgres ? schema : null } } as TestServer,
      });

      // The unconfirmed merchant must no longer be among the users, while the two confirmed
      // accounts stay.
      const accounts = await server.app.db.selectFrom('users').select('email').execute();
      assert.deepEqual(accounts.map((a) => a.email).sort(), [
        'reviewer@upgrade.test',
        'seller@upgrade.test',
      ]);
      // Asked before the code is entered. The error email_not_verified shows that the sign-up is
      // still known, though its row has left users.
      const early = await call(server, 'POST', '/api/login', {
        json: { email: 'waiting@upgrade.test', password: PASSWORD, type: 'merchant' },
      });
      assert.equal(early.body.error_code, 'email_not_verified');
      const verify = await call(server, 'POST', '/api/verify-otp', {
        json: { email: 'waiting@upgrade.test', otp: '4321' },
      });
      assert.equal(verify.body.status, true, 'the code mailed before the upgrade still works');
      // The same login as before now succeeds, and as a merchant, so password and account type
      // both came through the move.
      const session = await call(server, 'POST', '/api/login', {
        json: { email: 'waiting@upgrade.test', password: PASSWORD, type: 'merchant' },
      });
      assert.equal(session.body.data.user.type, 'merchant');

      const reviews = await server.app.db
        .selectFrom('reviews')
        .select(['review_detail', 'rating'])
        .execute();
      assert.deepEqual(reviews, [{ review_detail: 'the last word', rating: 4 }]);
      const tries = await server.app.db
        .selectFrom('limit_hits')
        .select('scope')
        .where('scope', 'like', 'verify-tries:%')
        .execute();
      assert.deepEqual(
        tries.map((t) => t.scope),
        ['verify-tries:someone@upgrade.test'],
        'the tries counted before go on counting',
      );
    } finally {
      // Once the server has started, closing it takes care of the folder and the schema; before
      // that the test has to remove them itself.
      if (server) await server.close();
      else {
        // The handle may already be closed when it was the server start that failed, so an error
        // here is ignored and the removal goes on.
        await handle.db.destroy().catch(() => undefined);
        await fs.rm(dataDir, { recursive: true, force: true });
        if (onPostgres) await dropSchema(schema);
      }
    }
  });
});
