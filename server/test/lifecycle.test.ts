import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadSettings, SettingsError } from '../src/settings.js';
import {
  call,
  dropSchema,
  imageForm,
  jpeg,
  lastCode,
  login,
  MERCHANT,
  onPostgres,
  registerAccount,
  seedIds,
  startServer,
} from './helpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TABLES = [
  'users',
  'sessions',
  'codes',
  'categories',
  'subcategories',
  'services',
  'reviews',
  'contact_messages',
  'pages',
] as const;

describe('restart', () => {
  it('keeps every record, session and file, and does not seed twice', async () => {
    const first = await startServer();
    let second;
    try {
      const account = await registerAccount(first, 'customer');
      await call(first, 'POST', '/api/forgot-password', { json: { email: account.email } });
      const merchant = await login(first, MERCHANT, 'merchant');
      const ids = await seedIds(first, merchant.token);
      const added = await call(first, 'POST', '/api/service/add', {
        token: merchant.token,
        form: imageForm(await jpeg(), {
          name: 'Survives Restarts',
          description: 'Still here',
          price: '9.5',
          category_id: String(ids.category('Food')),
          subcategory_id: String(ids.subcategory('Desserts & Sweets')),
        }),
      });
      await call(first, 'POST', '/api/reviews/add', {
        token: account.token,
        json: { review_detail: 'Lovely', rating: 5, service_id: added.body.data.id },
      });
      await call(first, 'POST', '/api/contact/submit', {
        token: account.token,
        json: { name: 'A', email: 'a@example.test', detail: 'Hi' },
      });
      const counts = async (db: typeof first.app.db) =>
        Object.fromEntries(
          await Promise.all(
            TABLES.map(async (t) => [
              t,
              (
                await db
                  .selectFrom(t)
                  .select((eb) => eb.fn.countAll().as('n'))
                  .executeTakeFirstOrThrow()
              ).n,
            ]),
          ),
        );
      const before = await counts(first.app.db);
      const resetCode = await lastCode(first, account.email);
      await first.close({ keep: true });

      second = await startServer({ reuse: first });
      assert.deepEqual(await counts(second.app.db), before);
      assert.equal(
        second.printed.filter((l) => l.startsWith('seeded')).length,
        0,
        'not seeded again',
      );

      const profile = await call(second, 'GET', '/api/edit-profile', { token: account.token });
      assert.equal(profile.body.email, account.email, 'the session survived');
      const detail = await call(second, 'GET', `/api/services/show/${added.body.data.id}`, {
        token: account.token,
      });
      assert.equal(detail.body.data.service.name, 'Survives Restarts');
      assert.equal(detail.body.data.review_services[0].review_detail, 'Lovely');
      const picture = await fetch(detail.body.data.service.media_link);
      assert.equal(picture.status, 200);
      const reset = await call(second, 'POST', '/api/reset-password', {
        json: { email: account.email, otp: resetCode, password: 'After-Restart-1' },
      });
      assert.equal(reset.body.status, true, 'a code sent before the restart still works');
    } finally {
      await (second ?? first).close();
    }
  });
});

function run(env: Record<string, string | undefined>, args = ['--import', 'tsx', 'src/main.ts']) {
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: { PATH: process.env.PATH, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, out: () => stdout, err: () => stderr };
}

describe('main', () => {
  it('prints one listening line when ready, a generated seed password once, and stops on SIGTERM', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'mizwar-main-'));
    const schema = `test_main_${process.pid}_${Date.now().toString(36)}`;
    const proc = run({
      PORT: '0',
      DATA_DIR: dataDir,
      ...(onPostgres ? { DATABASE_URL: process.env.DATABASE_URL, DATABASE_SCHEMA: schema } : {}),
    });
    try {
      const deadline = Date.now() + 30_000;
      while (!/listening on /.test(proc.out()) && Date.now() < deadline) {
        if (proc.child.exitCode !== null) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      const lines = proc.out().trim().split('\n');
      const listening = lines.filter((l) => l.startsWith('listening on '));
      assert.equal(listening.length, 1, proc.out() + proc.err());
      const url = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(listening[0] ?? '')?.[1];
      assert.ok(url, listening[0]);

      const password = /generated password: (\S+)$/.exec(
        lines.find((l) => l.startsWith('seeded')) ?? '',
      )?.[1];
      assert.ok(password, 'the generated seed password is printed');
      const loginReply = await fetch(`${url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: MERCHANT, password, type: 'merchant' }),
      });
      assert.equal(((await loginReply.json()) as { status: boolean }).status, true);

      proc.child.kill('SIGTERM');
      assert.equal(await proc.exited, 0);
      assert.equal(proc.err(), '');
    } finally {
      if (proc.child.exitCode === null) proc.child.kill('SIGKILL');
      await fs.rm(dataDir, { recursive: true, force: true });
      if (onPostgres) await dropSchema(schema);
    }
  });

  // As `npm -w server start` starts it: glibc takes MALLOC_ARENA_MAX only as a process starts.
  const launches: [string, Record<string, string>, string][] = [
    ['one malloc arena', {}, '1'],
    ['the arenas it is told', { MALLOC_ARENA_MAX: '4' }, '4'],
  ];
  for (const [label, given, arenas] of launches) {
    it(
      `starts through start.mjs with ${label}, and stops with it on SIGTERM`,
      { skip: process.platform !== 'linux' },
      async () => {
        const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'mizwar-start-'));
        const schema = `test_start_${process.pid}_${Date.now().toString(36)}`;
        const proc = run(
          {
            PORT: '0',
            DATA_DIR: dataDir,
            ...(onPostgres
              ? { DATABASE_URL: process.env.DATABASE_URL, DATABASE_SCHEMA: schema }
              : {}),
            ...given,
          },
          ['start.mjs'],
        );
        try {
          const deadline = Date.now() + 30_000;
          while (!/listening on /.test(proc.out()) && Date.now() < deadline) {
            if (proc.child.exitCode !== null) break;
            await new Promise((r) => setTimeout(r, 50));
          }
          assert.match(proc.out(), /^listening on http:\/\/127\.0\.0\.1:\d+$/m, proc.err());
          const launcher = proc.child.pid!;
          const [server] = (
            await fs.readFile(`/proc/${launcher}/task/${launcher}/children`, 'utf8')
          )
            .trim()
            .split(/\s+/);
          const command = await fs.readFile(`/proc/${server}/cmdline`, 'utf8');
          assert.match(command, /src\/main\.ts/);
          // The young-generation cap, wherever the running node's V8 has that setting.
          const cap = 'scavenger-max-new-space-capacity-mb';
          if (
            execFileSync(process.execPath, ['--v8-options'], { encoding: 'utf8' }).includes(cap)
          ) {
            assert.ok(command.split('\0').includes(`--${cap}=1`), command);
          }
          const environ = (await fs.readFile(`/proc/${server}/environ`, 'utf8')).split('\0');
          assert.ok(environ.includes(`MALLOC_ARENA_MAX=${arenas}`), environ.join(' '));

          proc.child.kill('SIGTERM');
          assert.equal(await proc.exited, 0);
          await assert.rejects(fs.stat(`/proc/${server}`), 'the server stopped with its launcher');
        } finally {
          if (proc.child.exitCode === null) proc.child.kill('SIGKILL');
          await fs.rm(dataDir, { recursive: true, force: true });
          if (onPostgres) await dropSchema(schema);
        }
      },
    );
  }

  it('refuses to start with a bad setting and says which one', async () => {
    const proc = run({ PORT: 'eighty', DATA_DIR: path.join(os.tmpdir(), 'never-created') });
    assert.equal(await proc.exited, 1);
    assert.match(proc.err(), /PORT must be a whole number/);
    assert.equal(proc.out(), '');
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    const s = loadSettings({}, '/srv/app');
    assert.equal(s.port, 3000);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.dataDir, '/srv/app/data');
    assert.equal(s.databaseUrl, null);
    assert.equal(s.publicUrl, null);
    assert.equal(s.shareUrl, null);
    assert.equal(s.smtpUrl, null);
    assert.equal(s.seedPassword, null);
    assert.equal(s.webDir, null);
  });

  const bad: [Record<string, string>, RegExp][] = [
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ DATABASE_URL: 'mysql://u:secret@host/db' }, /DATABASE_URL must be a postgres/],
    [{ PUBLIC_URL: 'ftp://files.example' }, /PUBLIC_URL/],
    [{ SHARE_URL: 'https://mizwar.test/?x=1' }, /SHARE_URL must not carry a query/],
    [{ SMTP_URL: 'http://mail' }, /SMTP_URL/],
    [{ SEED_PASSWORD: 'short' }, /SEED_PASSWORD/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY/],
    [{ UPLOAD_MAX_BYTES: '10' }, /UPLOAD_MAX_BYTES/],
    [{ DATABASE_SCHEMA: 'Robert"); drop' }, /DATABASE_SCHEMA/],
    [{ REDIS_URL: 'http://u:secret@cache:6379' }, /REDIS_URL must be a redis: or rediss:/],
    [{ PICTURE_STORE: 's3' }, /PICTURE_STORE must be folder or database/],
    [{ PICTURE_STORE: 'database' }, /PICTURE_STORE=database needs DATABASE_URL/],
    [{ SHUTDOWN_TIMEOUT_SECONDS: '0' }, /SHUTDOWN_TIMEOUT_SECONDS/],
  ];
  for (const [env, message] of bad) {
    it(`refuses ${JSON.stringify(env)} with a clear message`, () => {
      assert.throws(
        () => loadSettings(env),
        (error: unknown) => {
          assert.ok(error instanceof SettingsError);
          assert.match(error.message, message);
          assert.doesNotMatch(error.message, /secret/, 'no password in the message');
          return true;
        },
      );
    });
  }
});

describe('web export', () => {
  it('serves the app from WEB_DIR with deep links, and keeps the API and missing files JSON', async () => {
    const webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'mizwar-web-'));
    await fs.mkdir(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    await fs.writeFile(
      path.join(webDir, 'index.html'),
      '<!doctype html><title>mizwarapp</title><div id="root"></div>',
    );
    await fs.writeFile(
      path.join(webDir, '_expo', 'static', 'js', 'entry-abc.js'),
      'console.log(1)',
    );
    const server = await startServer({ env: { WEB_DIR: webDir } });
    try {
      for (const page of ['/', '/service/12', '/login']) {
        const response = await fetch(`${server.url}${page}`);
        assert.equal(response.status, 200, page);
        assert.match(response.headers.get('content-type') ?? '', /text\/html/);
        assert.match(await response.text(), /mizwarapp/);
        assert.match(response.headers.get('cache-control') ?? '', /no-cache/);
      }
      const script = await fetch(`${server.url}/_expo/static/js/entry-abc.js`);
      assert.equal(script.status, 200);
      assert.match(script.headers.get('cache-control') ?? '', /immutable/);
      for (const missing of ['/_expo/static/js/missing.js', '/api/unknown']) {
        const response = await fetch(`${server.url}${missing}`);
        assert.equal(response.status, 404, missing);
        assert.equal(((await response.json()) as { status: boolean }).status, false);
      }
      const api = await call(server, 'GET', '/api/privacy-content');
      assert.equal(api.body.status, true);
    } finally {
      await server.close();
      await fs.rm(webDir, { recursive: true, force: true });
    }
  });
});

describe('mail outbox', () => {
  it('writes each mail as JSON and prints its code for the developer', async () => {
    const server = await startServer();
    try {
      const account = await registerAccount(server, 'customer');
      const code = await lastCode(server, account.email);
      assert.ok(server.printed.some((line) => line.includes(account.email) && line.includes(code)));
    } finally {
      await server.close();
    }
  });
});
