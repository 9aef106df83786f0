/*
 * Checks that an uploaded picture, a new service and a new review leave nothing behind when an
 * account they depend on is deleted while they are being handled. Each test registers fresh
 * accounts, arms a one-shot hook on the in-process app, sends the request, then compares the reply
 * and what is stored. The hooks swap `app.uploads.storeImage` or `app.db` and put the original
 * back when they fire, so a hook has to be armed right before the request it is meant for. The
 * tests of one picture store share one server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  call,
  imageForm,
  jpeg,
  login,
  onPostgres,
  registerAccount,
  CUSTOMER,
  seedIds,
  startServer,
  type Json,
  type TestServer,
} from './helpers.js';

// Requests that meet an account deletion half-way. Each race is forced: a hook runs the deletion
// at the exact point in the request, instead of hoping the two overlap.

const SIGNED_OUT = { status: 401, message: 'Unauthenticated. Please log in again.' };

/** Runs `hook` once, after the next picture is stored and before its record is written. */
function afterNextPicture(app: FastifyInstance, hook: () => Promise<void>): void {
  // Called further down without `uploads` as its receiver, so this relies on a `storeImage` that
  // does not use `this`.
  const original = app.uploads.storeImage;
  app.uploads.storeImage = async (file, folder) => {
    // Put back before anything is awaited, so a later upload goes straight to the real method and
    // the hook cannot fire twice.
    app.uploads.storeImage = original;
    const stored = await original(file, folder);
    // The caller is still waiting for `stored`, so the deletion has finished before the request
    // learns where its picture went. If the hook fails, the upload fails with it.
    await hook();
    return stored;
  };
}

/**
 * Runs `hook` once, after the next single-row read of `table` through `app.db` has its answer
 * and before the request goes on.
 */
function afterNextRead(app: FastifyInstance, table: string, hook: () => Promise<void>): void {
  const db = app.db;
  // Each builder step returns another builder, so every one has to be wrapped in turn. In
  // `selectFrom('services').select(...).where(...).executeTakeFirst()`, wrapping the first alone
  // would lose the hook at `select`.
  const wrap = <T extends object>(target: T): T =>
    new Proxy(target, {
      get(builder, property) {
        // The real builder is the receiver, not the proxy: an object's private fields cannot be
        // read through a proxy.
        const value = Reflect.get(builder, property, builder) as unknown;
        if (typeof value !== 'function') return value;
        // A query ended with `execute` passes through untouched and leaves the hook armed.
        if (property === 'executeTakeFirst') {
          return async (...args: unknown[]) => {
            // Restored before the read runs, so the deletion's own queries through `app.db` use
            // the real handle and cannot set off the hook again.
            app.db = db;
            const row: unknown = await (value as (...a: unknown[]) => Promise<unknown>).apply(
              builder,
              args,
            );
            // `row` was read before the deletion, so the request goes on with an answer that is
            // already out of date.
            await hook();
            return row;
          };
        }
        // Only results that can themselves run `executeTakeFirst` are wrapped; others, such as the
        // promise from `execute`, are handed back as they are.
        return (...args: unknown[]) => {
          const next: unknown = (value as (...a: unknown[]) => unknown).apply(builder, args);
          return typeof next === 'object' && next !== null && 'executeTakeFirst' in next
            ? wrap(next)
            : next;
        };
      },
    });
  // Code that looks up `app.db` from here on gets the proxy; a reference taken earlier keeps the
  // real handle and never triggers the hook.
  app.db = new Proxy(db, {
    get(target, property) {
      const value = Reflect.get(target, property, target) as unknown;
      if (property === 'selectFrom') {
        return (from: string) =>
          from === table
            ? wrap(target.selectFrom(from as 'services'))
            : target.selectFrom(from as 'services');
      }
      // Bound to the real handle, so a read inside a transaction started here is not hooked.
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
}

/**
 * The database store is tried only on PostgreSQL.
 */
const stores = onPostgres ? (['folder', 'database'] as const) : (['folder'] as const);

for (const store of stores) {
  describe(`account deletion races (pictures in the ${store})`, () => {
    let server: TestServer;
    let fields: Record<string, string>;

    before(async () => {
      server = await startServer({ env: { PICTURE_STORE: store } });
      const seed = await login(server, CUSTOMER, 'customer');
      const ids = await seedIds(server, seed.token);
      // Shared by the tests below; one that must find its own service again spreads these and
      // replaces `name`.
      fields = {
        name: 'Raced service',
        description: 'Added while its merchant was deleted.',
        price: '4.5',
        category_id: String(ids.category('Home Services')),
        subcategory_id: String(ids.subcategory('Cleaning')),
      };
    });
    after(async () => {
      await server?.close();
    });

    /** Every stored picture: files under uploads/, or rows of the pictures table. */
    async function pictures(): Promise<string[]> {
      if (store === 'database') {
        const rows = await server.app.db.selectFrom('pictures').select('path').execute();
        return rows.map((row) => row.path).sort();
      }
      const entries = await fs.readdir(path.join(server.dataDir, 'uploads'), {
        recursive: true,
      });
      // The recursive listing names folders too, and the pattern drops them. Sorting lets two
      // listings be compared, since neither source promises an order.
      return entries.filter((name) => /\.(jpg|heic)$/.test(name)).sort();
    }

    // Goes over HTTP to the same server while the raced request waits inside its hook. A failed
    // assertion here therefore rejects the hook, and shows up first as a failure of that request.
    const deleteAccount = async (account: { token: string; user: Json }) => {
      const reply = await call(server, 'GET', `/api/delete-user/${account.user.id}`, {
        token: account.token,
      });
      assert.equal(reply.body.status, true, 'the deletion itself succeeds');
    };

    /** The refusal `token` gets now that its account is gone, for comparison. */
    const deletedTokenRefusal = async (token: string) => {
      const reply = await call(server, 'GET', '/api/edit-profile', { token });
      return { status: reply.status, message: reply.body.message };
    };

    it('a profile picture stored while its account is deleted is refused and taken back', async () => {
      const account = await registerAccount(server, 'customer');
      // Taken before the race and compared with the listing after it, so pictures left by earlier
      // tests do not matter.
      const kept = await pictures();
      afterNextPicture(server.app, () => deleteAccount(account));
      const reply = await call(server, 'POST', `/api/upload-image/${account.user.id}`, {
        token: account.token,
        form: imageForm(await jpeg(), {}, { name: 'image' }),
      });
      assert.deepEqual({ status: reply.status, message: reply.body.message }, SIGNED_OUT);
      assert.equal(reply.body.error_code, 'unauthenticated');
      assert.deepEqual(await deletedTokenRefusal(account.token), SIGNED_OUT);
      assert.deepEqual(await pictures(), kept, 'no picture without an owner');
    });

    it('a service added while its merchant is deleted is refused, and nothing of it stays', async () => {
      const merchant = await registerAccount(server, 'merchant');
      const kept = await pictures();
      afterNextPicture(server.app, () => deleteAccount(merchant));
      // The time in the name keeps the query below from matching a service of another test.
      const name = `Raced service ${Date.now()}`;
      const reply = await call(server, 'POST', '/api/service/add', {
        token: merchant.token,
        form: imageForm(await jpeg(), { ...fields, name }),
      });
      assert.deepEqual({ status: reply.status, message: reply.body.message }, SIGNED_OUT);
      const rows = await server.app.db
        .selectFrom('services')
        .select('id')
        .where('name', '=', name)
        .execute();
      assert.deepEqual(rows, []);
      assert.deepEqual(await pictures(), kept);
    });

    // [whose account goes between the service's look-up and the review's insert, answer]
    const reviewRaces: [string, 'merchant' | 'reviewer', number, string][] = [
      ['its merchant', 'merchant', 404, 'Service not found.'],
      ['the reviewer', 'reviewer', 401, 'Unauthenticated. Please log in again.'],
    ];
    for (const [who, gone, status, message] of reviewRaces) {
      it(`a review sent while ${who} is deleted gets ${status}, and no review is kept`, async () => {
        const merchant = await registerAccount(server, 'merchant');
        const added = await call(server, 'POST', '/api/service/add', {
          token: merchant.token,
          form: imageForm(await jpeg(), fields),
        });
        assert.equal(added.status, 201);
        const reviewer = await registerAccount(server, 'customer');
        const detail = `Raced review ${Date.now()}`;
        // Armed only once the service and the reviewer exist, or an earlier read of `services`
        // could use up the single shot. With `gone` as 'merchant' the look-up still finds the
        // service, yet the answer must be 404; with 'reviewer' it must be 401.
        afterNextRead(server.app, 'services', () =>
          deleteAccount(gone === 'merchant' ? merchant : reviewer),
        );
        const reply = await call(server, 'POST', '/api/reviews/add', {
          token: reviewer.token,
          json: { review_detail: detail, rating: 4, service_id: added.body.data.id },
        });
        assert.deepEqual(
          { status: reply.status, message: reply.body.message },
          { status, message },
        );
        assert.equal(reply.body.status, false);
        const reviews = await server.app.db
          .selectFrom('reviews')
          .select('id')
          .where('review_detail', '=', detail)
          .execute();
        assert.deepEqual(reviews, []);
      });
    }
  });
}
