import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { spawnStandIn } from '../faults/stand-in.js';
import {
  call,
  CUSTOMER,
  dropSchema,
  imageForm,
  jpeg,
  login,
  MERCHANT,
  onPostgres,
  rawGet,
  registerAccount,
  SEED_PASSWORD,
  seedIds,
  startServer,
  type Json,
  type TestServer,
} from './helpers.js';
import { freePort } from './ports.js';

// What running several instances needs of each one: health addresses, request ids, replies kept
// per instance, limits shared through Redis, pictures every instance on the database serves.

const redisServer = ['/usr/bin/redis-server', '/usr/local/bin/redis-server'].find((p) =>
  existsSync(p),
);

describe('health addresses and request ids', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ env: { TRUST_PROXY: 'true' } });
  });
  after(async () => {
    await server?.close();
  });

  it('answers /healthz and /readyz, with the database checked', async () => {
    const health = await call(server, 'GET', '/healthz');
    assert.equal(health.status, 200);
    assert.deepEqual(health.body, { status: 'ok' });
    const ready = await call(server, 'GET', '/readyz');
    assert.equal(ready.status, 200);
    assert.deepEqual(ready.body, { status: 'ready', phase: 'running', checks: { database: 'ok' } });
    assert.equal(ready.headers.get('cache-control'), 'no-store');
  });

  it('is not ready while draining, though still alive', async () => {
    const other = await startServer();
    try {
      other.app.lifecycle.drain();
      const ready = await call(other, 'GET', '/readyz');
      assert.equal(ready.status, 503);
      assert.equal(ready.body.phase, 'draining');
      assert.equal((await call(other, 'GET', '/healthz')).status, 200);
    } finally {
      await other.close();
    }
  });

  it('gives every reply a request id that its log lines carry', async () => {
    const { token } = await login(server, CUSTOMER, 'customer');
    const cases: [string, string, number][] = [
      ['GET', '/api/categories', 200],
      ['GET', '/api/nowhere', 404],
      ['POST', '/api/login', 422],
      ['GET', '/healthz', 200],
    ];
    const seen = new Set<string>();
    for (const [method, urlPath, status] of cases) {
      const reply = await call(server, method, urlPath, {
        token,
        ...(method === 'POST' ? { json: {} } : {}),
      });
      assert.equal(reply.status, status, urlPath);
      const id = reply.headers.get('x-request-id') ?? '';
      assert.match(id, /^[0-9a-f-]{36}$/, urlPath);
      seen.add(id);
      const lines = server.logs.map((line) => JSON.parse(line) as { reqId?: string });
      assert.ok(
        lines.some((line) => line.reqId === id),
        `a JSON log line names ${id}`,
      );
    }
    assert.equal(seen.size, cases.length, 'each request has its own id');
  });

  it('keeps the id the proxy in front gave, when it looks like one', async () => {
    const given = await rawGet(server, '/healthz', { 'x-request-id': 'proxy-1234-abcd' });
    assert.equal(given.headers.get('x-request-id'), 'proxy-1234-abcd');
    for (const odd of ['short', 'has spaces in it', 'x'.repeat(200), 'semi;colon;id']) {
      const reply = await rawGet(server, '/healthz', { 'x-request-id': odd });
      assert.match(reply.headers.get('x-request-id') ?? '', /^[0-9a-f-]{36}$/, odd);
    }
    const untrusted = await startServer();
    try {
      const reply = await rawGet(untrusted, '/healthz', { 'x-request-id': 'proxy-1234-abcd' });
      assert.notEqual(reply.headers.get('x-request-id'), 'proxy-1234-abcd');
    } finally {
      await untrusted.close();
    }
  });
});

describe('kept replies', () => {
  it('belong to one instance: two in one process never answer with the other’s', async () => {
    // The same public address and the same history, so nothing but the instance tells them apart.
    const env = { PUBLIC_URL: 'https://api.mizwar.test' };
    const first = await startServer({ env });
    const second = await startServer({ env });
    try {
      const names: string[] = [];
      for (const [n, server] of [first, second].entries()) {
        const merchant = await login(server, MERCHANT, 'merchant');
        const ids = await seedIds(server, merchant.token);
        const name = `Only on instance ${n + 1}`;
        names.push(name);
        const added = await call(server, 'POST', '/api/service/add', {
          token: merchant.token,
          form: imageForm(await jpeg(), {
            name,
            description: 'Kept apart.',
            price: '2',
            category_id: String(ids.category('Home Services')),
            subcategory_id: String(ids.subcategory('Cleaning')),
          }),
        });
        assert.equal(added.status, 201);
        const list = await call(server, 'GET', '/api/service/new_arrivals', {
          token: merchant.token,
        });
        assert.equal(list.body.data[0].name, name);
      }
      const again = await call(first, 'GET', '/api/service/new_arrivals', {
        token: (await login(first, CUSTOMER, 'customer')).token,
      });
      assert.equal(again.body.data[0].name, names[0]);
    } finally {
      await first.close();
      await second.close();
    }
  });
});

describe('limits shared through Redis', { skip: !redisServer && 'needs redis-server' }, () => {
  const startRedis = async (port: number) => {
    const redis = spawn(
      redisServer!,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    for (let n = 0; n < 100; n++) {
      const up = await new Promise<boolean>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          socket.end();
          resolve(true);
        });
        socket.on('error', () => resolve(false));
      });
      if (up) return redis;
      await new Promise((r) => setTimeout(r, 50));
    }
    redis.kill('SIGKILL');
    throw new Error('redis-server did not start');
  };
  const stopRedis = (redis: ChildProcess) =>
    new Promise<void>((resolve) => {
      if (redis.exitCode !== null || redis.signalCode !== null) return resolve();
      redis.once('exit', () => resolve());
      redis.kill('SIGKILL');
    });
  const waitFor = async (what: string, done: () => Promise<boolean>) => {
    for (let n = 0; n < 200; n++) {
      if (await done()) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`timed out waiting for ${what}`);
  };
  // Failed logins from this one client, to addresses nobody has, each through the next instance.
  const guesses = async (servers: TestServer[], count: number) => {
    const outcomes: number[] = [];
    for (let n = 0; n < count; n++) {
      const reply = await call(servers[n % servers.length]!, 'POST', '/api/login', {
        json: {
          email: `guess.${n}.${Date.now()}@mizwar.test`,
          password: 'Wrong-Pass-1!',
          type: 'customer',
        },
      });
      outcomes.push(reply.status);
    }
    return outcomes;
  };

  it('counts a client’s failed logins once, whichever instance takes them', async () => {
    const port = await freePort();
    const redis = await startRedis(port);
    const env = { REDIS_URL: `redis://127.0.0.1:${port}`, LOGIN_LIMIT_PER_CLIENT: '4' };
    const first = await startServer({ env });
    const second = await startServer({ env });
    try {
      assert.deepEqual(await guesses([first, second], 6), [401, 401, 401, 401, 429, 429]);
      const ready = await call(first, 'GET', '/readyz');
      assert.deepEqual(ready.body.checks, { database: 'ok', redis: 'ok', limits: 'shared' });
    } finally {
      await first.close();
      await second.close();
      await stopRedis(redis);
    }
  });

  it('stays ready without Redis, counting on each instance alone, and shares again once it is back', async () => {
    const port = await freePort();
    let redis = await startRedis(port);
    const env = {
      REDIS_URL: `redis://127.0.0.1:${port}`,
      LOGIN_LIMIT_PER_CLIENT: '3',
      LOG_LEVEL: 'warn',
    };
    const first = await startServer({ env });
    const second = await startServer({ env });
    try {
      assert.deepEqual(await guesses([first, second], 4), [401, 401, 401, 429], 'shared');

      await stopRedis(redis);
      await waitFor('the loss to be noticed', async () =>
        first.logs.join('').includes('Redis is unreachable'),
      );
      for (const server of [first, second]) {
        const ready = await call(server, 'GET', '/readyz');
        assert.equal(ready.status, 200, 'still ready');
        assert.deepEqual(ready.body.checks, {
          database: 'ok',
          redis: 'unreachable',
          limits: 'this instance only',
        });
      }
      // No 500: the login and code-mail limits still answer, each instance counting its own.
      assert.equal((await login(second, MERCHANT, 'merchant')).user.type, 'merchant');
      assert.deepEqual(await guesses([first], 4), [401, 401, 401, 429], 'first, by itself');
      assert.deepEqual(await guesses([second], 4), [401, 401, 401, 429], 'second, by itself');
      const forgot = await call(first, 'POST', '/api/forgot-password', {
        json: { email: CUSTOMER },
      });
      assert.equal(forgot.status, 200);
      assert.equal((await call(first, 'GET', '/api/login-as-guest')).status, 200);

      redis = await startRedis(port);
      await waitFor('both instances to share again', async () => {
        const replies = await Promise.all([first, second].map((s) => call(s, 'GET', '/readyz')));
        return replies.every((r) => r.body.checks.limits === 'shared');
      });
      for (const server of [first, second]) {
        assert.match(server.logs.join(''), /Redis answers again/);
        assert.doesNotMatch(server.logs.join(''), /"level":50/, 'nothing logged as an error');
      }
      assert.deepEqual(await guesses([first, second], 4), [401, 401, 401, 429], 'shared again');
    } finally {
      await first.close();
      await second.close();
      await stopRedis(redis);
    }
  });

  it('refuses to start without it', async () => {
    const port = await freePort();
    await assert.rejects(
      startServer({ env: { REDIS_URL: `redis://127.0.0.1:${port}` } }),
      /REDIS_URL is not reachable/,
    );
  });
});

describe('pictures in the database', { skip: !onPostgres && 'needs PostgreSQL' }, () => {
  it('serves an upload from the database with a strong tag and a year of caching', async () => {
    const first = await startServer({ env: { PICTURE_STORE: 'database' } });
    const second = await startServer({ env: { PICTURE_STORE: 'database' }, reuse: first });
    try {
      const { token, user } = await login(first, CUSTOMER, 'customer');
      const upload = async () => {
        const reply = await call(first, 'POST', `/api/upload-image/${user.id}`, {
          token,
          form: imageForm(await jpeg()),
        });
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        return new URL(reply.body.data.image as string).pathname;
      };
      const address = await upload();
      assert.match(address, /^\/uploads\/avatars\/[0-9a-f]{32}\.jpg$/);
      assert.deepEqual(await fs.readdir(path.join(first.dataDir, 'uploads', 'avatars')), []);

      const served = await fetch(`${second.url}${address}`);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/jpeg');
      assert.equal(served.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      const etag = served.headers.get('etag') ?? '';
      assert.match(etag, /^"[A-Za-z0-9_-]{43}"$/, 'a strong tag');
      const bytes = Buffer.from(await served.arrayBuffer());
      assert.deepEqual([...bytes.subarray(0, 2)], [0xff, 0xd8]);
      const again = await fetch(`${first.url}${address}`, { headers: { 'if-none-match': etag } });
      assert.equal(again.status, 304);

      // A new picture replaces the old one, which is gone for every instance.
      await upload();
      const old = await fetch(`${second.url}${address}`);
      assert.equal(old.status, 404);
      assert.equal(((await old.json()) as { error_code: string }).error_code, 'not_found');
      for (const odd of ['/uploads/avatars/x.jpg', '/uploads/%2e%2e/secret', '/uploads/']) {
        assert.equal((await fetch(`${first.url}${odd}`)).status, 404, odd);
      }
    } finally {
      await second.close({ keep: true });
      await first.close();
    }
  });
});

describe('kept replies on PostgreSQL', { skip: !onPostgres && 'needs PostgreSQL' }, () => {
  it('drop on every instance when any of them, or anyone else, writes', async () => {
    const first = await startServer();
    const second = await startServer({ reuse: first });
    try {
      const merchant = await login(first, MERCHANT, 'merchant');
      const reader = await login(second, CUSTOMER, 'customer');
      const ids = await seedIds(second, reader.token);
      const list = `/api/searchSubCategories/${ids.category('Home Services')}/${ids.subcategory('Cleaning')}`;
      const names = async () =>
        (
          (await call(second, 'GET', list, { token: reader.token })).body.data as { name: string }[]
        ).map((s) => s.name);
      const eventually = async (name: string) => {
        const deadline = Date.now() + 5_000;
        while (!(await names()).includes(name)) {
          assert.ok(Date.now() < deadline, `${name} never showed on the other instance`);
          await new Promise((r) => setTimeout(r, 20));
        }
      };
      const kept = await call(second, 'GET', list, { token: reader.token });
      const tag = kept.headers.get('etag');
      assert.ok(tag, 'the list is kept');

      const added = await call(first, 'POST', '/api/service/add', {
        token: merchant.token,
        form: imageForm(await jpeg(), {
          name: 'Added through the first instance',
          description: 'Heard by the second.',
          price: '4',
          category_id: String(ids.category('Home Services')),
          subcategory_id: String(ids.subcategory('Cleaning')),
        }),
      });
      assert.equal(added.status, 201);
      await eventually('Added through the first instance');

      await first.app.db
        .updateTable('services')
        .set({ name: 'Renamed by another program' })
        .where('id', '=', added.body.data.id as number)
        .execute();
      await eventually('Renamed by another program');

      // The listening connection dropped: while it is away and once it is back, a change made
      // meanwhile is not missed.
      const listeners = await first.app.db
        .selectFrom(sql<{ pid: number; query: string; datname: string }>`pg_stat_activity`.as('a'))
        .select('a.pid')
        .where('a.query', 'like', 'listen %')
        .where(sql<boolean>`a.datname = current_database()`)
        .execute();
      assert.ok(listeners.length >= 2, 'each instance listens');
      for (const { pid } of listeners) {
        await sql`select pg_terminate_backend(${pid})`.execute(first.app.db);
      }
      await first.app.db
        .updateTable('services')
        .set({ name: 'Renamed while nobody listened' })
        .where('id', '=', added.body.data.id as number)
        .execute();
      await eventually('Renamed while nobody listened');
      await new Promise((r) => setTimeout(r, 1_000));
      assert.ok((await names()).includes('Renamed while nobody listened'));
      const keptAgain = await call(second, 'GET', list, { token: reader.token });
      assert.ok(keptAgain.headers.get('etag'), 'replies are kept again once it listens again');
      await first.app.db
        .updateTable('services')
        .set({ name: 'Renamed once they listened again' })
        .where('id', '=', added.body.data.id as number)
        .execute();
      await eventually('Renamed once they listened again');

      // A token ended through one instance is refused by it at once, and soon by the other.
      const account = await registerAccount(first, 'customer');
      const profile = (server: TestServer) =>
        call(server, 'GET', '/api/edit-profile', { token: account.token });
      assert.equal((await profile(second)).status, 200);
      const deleted = await call(first, 'GET', `/api/delete-user/${account.user.id}`, {
        token: account.token,
      });
      assert.equal(deleted.status, 200);
      assert.equal((await profile(first)).status, 401);
      const deadline = Date.now() + 5_000;
      while ((await profile(second)).status !== 401) {
        assert.ok(Date.now() < deadline, 'the other instance still takes the ended token');
        await new Promise((r) => setTimeout(r, 20));
      }
    } finally {
      await second.close({ keep: true });
      await first.close();
    }
  });
});

describe('stopping', () => {
  const cases: [string, Record<string, string>, boolean, number][] = [
    ['lets a request in flight finish, then exits 0', {}, true, 0],
    [
      'gives up at SHUTDOWN_TIMEOUT_SECONDS and exits 1',
      { SHUTDOWN_TIMEOUT_SECONDS: '1' },
      false,
      1,
    ],
  ];
  for (const [label, env, finish, exitCode] of cases) {
    it(`on SIGTERM stops taking requests, ${label}`, async () => {
      const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'mizwar-drain-'));
      const schema = `test_drain_${process.pid}_${Date.now().toString(36)}`;
      const proc = spawnStandIn({
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        SEED_PASSWORD,
        ...(onPostgres
          ? { DATABASE_URL: process.env.DATABASE_URL ?? '', DATABASE_SCHEMA: schema }
          : {}),
        ...env,
      });
      try {
        const base = await proc.ready;
        const { port } = new URL(base);
        const session = await fetch(`${base}/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: CUSTOMER, password: SEED_PASSWORD, type: 'customer' }),
        });
        const { token, user } = ((await session.json()) as Json).data as Json;

        // An upload whose body arrives in two halves, the signal in between.
        const boundary = 'drainboundary';
        const picture = await jpeg();
        const body = Buffer.concat([
          Buffer.from(
            `--${boundary}\r\ncontent-disposition: form-data; name="image"; filename="a.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
          ),
          picture,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]);
        const half = Math.floor(body.length / 2);
        const answer = new Promise<number>((resolve, reject) => {
          const upload = http.request(
            {
              host: '127.0.0.1',
              port: Number(port),
              method: 'POST',
              path: `/api/upload-image/${user.id}`,
              headers: {
                authorization: `Bearer ${token}`,
                'content-type': `multipart/form-data; boundary=${boundary}`,
                'content-length': body.length,
              },
            },
            (response) => {
              response.resume();
              resolve(response.statusCode ?? 0);
            },
          );
          upload.on('error', reject);
          upload.write(body.subarray(0, half));
          void (async () => {
            await new Promise((r) => setTimeout(r, 300));
            proc.child.kill('SIGTERM');
            await new Promise((r) => setTimeout(r, 300));
            if (finish) upload.end(body.subarray(half));
          })();
        });
        answer.catch(() => undefined);
        await new Promise((r) => setTimeout(r, 450));
        await assert.rejects(fetch(`${base}/healthz`), 'no new connection is taken');
        if (finish) assert.equal(await answer, 200, 'the request in flight was answered');
        const started = Date.now();
        const { code } = await proc.exited;
        assert.equal(code, exitCode, proc.output());
        if (!finish) assert.ok(Date.now() - started < 3_000, 'it did not wait beyond the limit');
      } finally {
        await proc.kill();
        await fs.rm(dataDir, { recursive: true, force: true });
        if (onPostgres) await dropSchema(schema);
      }
    });
  }
});
