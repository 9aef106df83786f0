import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import pg from 'pg';
import sharp from 'sharp';
import {
  imageForm,
  request,
  SEED_PASSWORD,
  spawnStandIn,
  type Json,
  type Reply,
  type StandIn,
} from './stand-in.js';
import { freePort } from '../test/ports.js';
import { findProgram, readmeProxyConfig } from './haproxy.js';
import { startRedis } from './redis.js';

// Three instances on one PostgreSQL and one Redis behind HAProxy (round robin), all on loopback.
// Clients write through the proxy while one instance at a time is killed with SIGKILL and
// started again, twice. Afterwards every acknowledged write is in the database exactly once,
// pictures stored through one instance are served by each other, and the limits held across
// instances.

const databaseUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL || '';
const WRITERS = 8;
const CODE_TRIES = 20;
const LOGIN_LIMIT = 10;
const CUSTOMERS = ['customer@mizwar.test', 'customer2@mizwar.test'];
const MERCHANTS = [1, 2, 3, 4, 5, 6].map((n) => `merchant${n === 1 ? '' : n}@mizwar.test`);
const LIMITED = 'customer3@mizwar.test';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)]!;
let serial = 0;
const unique = () => `${process.pid}-${Date.now().toString(36)}-${serial++}`;

async function until(what: string, test: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await test().catch(() => false)) return;
    await sleep(100);
  }
  throw new Error(`timed out waiting for ${what}`);
}

const redisServer = findProgram('redis-server');
const haproxy = findProgram('haproxy');
const missing = !databaseUrl
  ? 'DATABASE_URL or TEST_DATABASE_URL'
  : !redisServer
    ? 'redis-server'
    : !haproxy
      ? 'haproxy'
      : null;
// On a developer's machine a missing engine skips the run; CI must have them all.
const skip = missing && !process.env.CI ? `needs ${missing}` : false;

interface Instance {
  port: number;
  base: string;
  dataDir: string;
  proc: StandIn | null;
}

interface Account {
  email: string;
  id: number;
  token: string;
  busy: boolean;
  /** About texts that may be stored: the last acknowledged one and any sent since. */
  aboutUs: string[];
  picture: string | null;
  pictureUnknown: boolean;
}

it(
  'three instances behind a balancer lose nothing while one at a time is killed',
  { skip },
  async () => {
    assert.ok(!missing, `the multi-instance run needs ${missing}`);
    const work = await fs.mkdtemp(path.join(os.tmpdir(), 'mizwar-instances-'));
    const schema = `instances_${process.pid}_${Date.now().toString(36)}`;
    const children: ChildProcess[] = [];
    const instances: Instance[] = [];
    let database: pg.Client | null = null;
    try {
      // One Redis of our own, on a free port, keeping nothing on disk.
      const redis = await startRedis(redisServer!, work);
      children.push(redis.child);
      const redisUrl = redis.url;

      for (let i = 0; i < 3; i++) {
        const port = await freePort();
        const dataDir = path.join(work, `instance-${i + 1}`);
        await fs.mkdir(dataDir);
        instances.push({ port, base: `http://127.0.0.1:${port}`, dataDir, proc: null });
      }
      const envOf = (instance: Instance): Record<string, string> => ({
        HOST: '127.0.0.1',
        PORT: String(instance.port),
        DATA_DIR: instance.dataDir,
        DATABASE_URL: databaseUrl,
        DATABASE_SCHEMA: schema,
        REDIS_URL: redisUrl,
        PICTURE_STORE: 'database',
        // The proxy connects from loopback.
        TRUST_PROXY: '127.0.0.1',
        SEED_PASSWORD,
        LOG_LEVEL: 'warn',
        RATE_LIMIT_MAX: '100000',
        LOGIN_LIMIT_PER_CLIENT: '100000',
        LOGIN_LIMIT_PER_ADDRESS: String(LOGIN_LIMIT),
        CODE_TRIES_PER_ADDRESS: String(CODE_TRIES),
        // Eight clients write through a few accounts as fast as they can.
        REVIEW_LIMIT_PER_ACCOUNT: '0',
        UPLOAD_LIMIT_PER_ACCOUNT: '0',
      });
      const start = async (instance: Instance) => {
        instance.proc = spawnStandIn(envOf(instance));
        await instance.proc.ready;
        await until('readiness', async () => (await fetch(`${instance.base}/readyz`)).ok);
      };
      // All three at once: they take turns to migrate and seed the empty schema.
      const started = Date.now();
      await Promise.all(instances.map(start));
      const startSeconds = (Date.now() - started) / 1000;

      const proxyPort = await freePort();
      const proxy = `http://127.0.0.1:${proxyPort}`;
      // The README's own set-up, so what it documents is what runs here.
      const config = await readmeProxyConfig(
        `127.0.0.1:${proxyPort}`,
        instances.map((instance, i) => `i${i + 1} 127.0.0.1:${instance.port}`),
      );
      await fs.writeFile(path.join(work, 'haproxy.cfg'), config);
      const proxyProc = spawn(haproxy!, ['-db', '-f', path.join(work, 'haproxy.cfg')], {
        cwd: work,
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let proxyErrors = '';
      proxyProc.stderr!.on('data', (chunk: Buffer) => (proxyErrors += chunk.toString()));
      children.push(proxyProc);
      await until('the proxy', async () => (await fetch(`${proxy}/readyz`)).ok, 10_000).catch(
        (error: Error) => {
          throw new Error(`${error.message}\n${proxyErrors}`);
        },
      );
      // Every instance in rotation before the load starts.
      await sleep(1_000);

      const traced = await fetch(`${proxy}/healthz`);
      const requestId = traced.headers.get('x-request-id') ?? '';
      assert.match(requestId, /^[0-9a-f-]{36}$/, 'the balancer’s request id comes back');

      database = new pg.Client({ connectionString: databaseUrl });
      await database.connect();
      await database.query(`set search_path to "${schema}"`);

      const logIn = async (email: string, type: 'customer' | 'merchant'): Promise<Account> => {
        const reply = await request(proxy, 'POST', '/api/login', {
          json: { email, password: SEED_PASSWORD, type },
        });
        assert.equal(reply.body?.status, true, `login ${email}: ${JSON.stringify(reply.body)}`);
        const { token, user } = reply.body.data as { token: string; user: Json };
        return {
          email,
          id: user.id,
          token,
          busy: false,
          aboutUs: [user.about_us],
          picture: null,
          pictureUnknown: false,
        };
      };
      const customers = await Promise.all(CUSTOMERS.map((e) => logIn(e, 'customer')));
      const merchants = await Promise.all(MERCHANTS.map((e) => logIn(e, 'merchant')));
      const everyone = [...customers, ...merchants];
      const arrivals = await request(proxy, 'GET', '/api/service/new_arrivals', {
        token: customers[0]!.token,
      });
      const serviceIds = (arrivals.body.data as Json[]).map((s) => s.id as number);
      const subcategories = (
        await request(proxy, 'GET', '/api/subcategories', { token: customers[0]!.token })
      ).body.data as Json[];
      const picture = await sharp({
        create: { width: 320, height: 240, channels: 3, background: '#2a6' },
      })
        .jpeg()
        .toBuffer();

      // What the clients saw.
      const acked = {
        signups: [] as string[],
        reviews: [] as string[],
        services: [] as string[],
        profiles: 0,
        avatars: 0,
      };
      const sent = { signups: [] as string[], reviews: [] as string[], services: [] as string[] };
      // One account counts once per service: its row holds the last of the texts it sent there.
      const reviewPair = new Map<string, string>();
      const figures = { requests: 0, answered: 0, failed: 0, duringKills: 0, failedDuringKills: 0 };
      const latencies: number[] = [];
      const failures = new Map<string, number>();
      let down = 0;

      const send = async (
        method: string,
        urlPath: string,
        options: Parameters<typeof request>[3],
      ): Promise<Reply | null> => {
        const duringKill = down > 0;
        const began = performance.now();
        figures.requests += 1;
        try {
          const reply = await request(proxy, method, urlPath, options);
          latencies.push(performance.now() - began);
          if (reply.status < 500) {
            figures.answered += 1;
            if (duringKill || down > 0) figures.duringKills += 1;
            return reply;
          }
          failures.set(String(reply.status), (failures.get(String(reply.status)) ?? 0) + 1);
        } catch {
          failures.set('no reply', (failures.get('no reply') ?? 0) + 1);
        }
        figures.failed += 1;
        if (duringKill || down > 0) figures.failedDuringKills += 1;
        return null;
      };

      const actions: (() => Promise<void>)[] = [
        async () => {
          const email = `multi.${unique()}@example.test`;
          sent.signups.push(email);
          const reply = await send('POST', '/api/signup', {
            json: {
              name: 'Multi Instance',
              email,
              phone_number: '+965 5555 1234',
              password: 'Strong-Pass-1',
              country: 'Kuwait',
              type: 'customer',
            },
          });
          if (reply?.status === 201) acked.signups.push(email);
        },
        async () => {
          const detail = `review ${unique()}`;
          sent.reviews.push(detail);
          const author = pick(customers);
          const serviceId = pick(serviceIds);
          reviewPair.set(detail, `${author.token}:${serviceId}`);
          const reply = await send('POST', '/api/reviews/add', {
            token: author.token,
            json: { review_detail: detail, rating: 4, service_id: serviceId, user_id: 0 },
          });
          if (reply?.status === 201) acked.reviews.push(detail);
        },
        async () => {
          const name = `Service ${unique()}`;
          const sub = pick(subcategories);
          sent.services.push(name);
          const reply = await send('POST', '/api/service/add', {
            token: pick(merchants).token,
            form: imageForm(picture, {
              name,
              description: 'Added while an instance was killed.',
              price: '5',
              category_id: String(sub.category_id),
              subcategory_id: String(sub.id),
            }),
          });
          if (reply?.status === 201) acked.services.push(name);
        },
        async () => {
          const account = pick(everyone.filter((a) => !a.busy));
          if (!account) return;
          account.busy = true;
          const about = `about ${unique()}`;
          account.aboutUs.push(about);
          const reply = await send('POST', `/api/update-profile/${account.id}`, {
            token: account.token,
            json: { about_us: about },
          });
          if (reply?.status === 200) {
            acked.profiles += 1;
            account.aboutUs = account.aboutUs.slice(account.aboutUs.indexOf(about));
          }
          account.busy = false;
        },
        async () => {
          const account = pick(everyone.filter((a) => !a.busy));
          if (!account) return;
          account.busy = true;
          const reply = await send('POST', `/api/upload-image/${account.id}`, {
            token: account.token,
            form: imageForm(picture),
          });
          if (reply?.status === 200) {
            acked.avatars += 1;
            account.picture = new URL(reply.body.data.image as string).pathname.slice(1);
            account.pictureUnknown = false;
          } else account.pictureUnknown = true;
          account.busy = false;
        },
      ];

      let loading = true;
      const loadStarted = Date.now();
      const writers = Array.from({ length: WRITERS }, async () => {
        while (loading) await pick(actions)();
      });

      // Two kills, each of a different instance, each started again while the load goes on.
      const kills: { instance: number; downSeconds: number; restartSeconds: number }[] = [];
      for (const victim of [1, 2]) {
        await sleep(4_000);
        const instance = instances[victim]!;
        const killedAt = Date.now();
        down += 1;
        await instance.proc!.kill();
        await sleep(1_500);
        const restarting = Date.now();
        await start(instance);
        const restartSeconds = (Date.now() - restarting) / 1000;
        // Back in the balancer's rotation after two good checks.
        await sleep(700);
        down -= 1;
        kills.push({
          instance: victim + 1,
          downSeconds: (Date.now() - killedAt) / 1000,
          restartSeconds,
        });
      }
      await sleep(4_000);
      loading = false;
      await Promise.all(writers);
      const loadSeconds = (Date.now() - loadStarted) / 1000;

      // Lost and duplicated writes, read from the database itself.
      const countOf = async (query: string, values: string[]) => {
        const { rows } = await database!.query<{ key: string; n: string }>(query, [values]);
        return new Map(rows.map((row) => [row.key, Number(row.n)]));
      };
      // Not confirmed yet, each acknowledged sign-up waits as a sign-up, once.
      const users = await countOf(
        'select email as key, count(*) as n from signups where email = any($1) group by email',
        sent.signups,
      );
      const reviews = await countOf(
        'select review_detail as key, count(*) as n from reviews where review_detail = any($1) group by review_detail',
        sent.reviews,
      );
      const services = await countOf(
        'select name as key, count(*) as n from services where name = any($1) group by name',
        sent.services,
      );
      let lost = 0;
      let duplicated = 0;
      const problems: string[] = [];
      const judge = (
        kind: string,
        all: string[],
        ackedOnes: string[],
        found: Map<string, number>,
      ) => {
        for (const key of ackedOnes) {
          if (!found.get(key)) {
            lost += 1;
            problems.push(`${kind} acknowledged but missing: ${key}`);
          }
        }
        for (const key of all) {
          if ((found.get(key) ?? 0) > 1) {
            duplicated += 1;
            problems.push(`${kind} stored ${found.get(key)} times: ${key}`);
          }
        }
      };
      judge('sign-up', sent.signups, acked.signups, users);
      // A review replaced by a later one from the same account on the same service is not lost:
      // the pair still has its row, holding one of the texts sent for it.
      const storedPairs = new Set([...reviews.keys()].map((detail) => reviewPair.get(detail)));
      const replaced = (detail: string) =>
        !reviews.has(detail) && storedPairs.has(reviewPair.get(detail));
      judge(
        'review',
        sent.reviews,
        acked.reviews.filter((detail) => !replaced(detail)),
        reviews,
      );
      judge('service', sent.services, acked.services, services);
      for (const account of everyone) {
        const { rows } = await database.query<{ about_us: string; image: string | null }>(
          'select about_us, image from users where id = $1',
          [account.id],
        );
        const row = rows[0];
        if (!row || !account.aboutUs.includes(row.about_us)) {
          lost += 1;
          problems.push(`profile of ${account.email} lost its last saved text`);
        }
        if (account.picture && !account.pictureUnknown && row?.image !== account.picture) {
          lost += 1;
          problems.push(`profile of ${account.email} lost its last picture`);
        }
      }

      // Every acknowledged sign-up confirms with the code mailed by whichever instance sent it,
      // once the queue, which every instance sends from, is empty.
      const mailSent = () =>
        until('the mail queue to empty', async () => {
          const { rows } = await database!.query<{ n: string }>(
            'select count(*) as n from mail_jobs',
          );
          return Number(rows[0]?.n) === 0;
        });
      await mailSent();
      // A mail sent by an instance killed before it could mark the job done goes again from
      // another, with a new code: the newest mail to an address holds the code that works, so
      // the outboxes are read together in the order the mails were written (names start with
      // the time).
      const mails: { name: string; file: string }[] = [];
      for (const instance of instances) {
        const folder = path.join(instance.dataDir, 'outbox');
        for (const name of (await fs.readdir(folder)).filter((n) => n.endsWith('.json'))) {
          mails.push({ name, file: path.join(folder, name) });
        }
      }
      const sentAt = (name: string) => Number(name.split('-')[0]);
      mails.sort((a, b) => sentAt(a.name) - sentAt(b.name) || a.name.localeCompare(b.name));
      const codes = new Map<string, string>();
      for (const { file } of mails) {
        const mail = JSON.parse(await fs.readFile(file, 'utf8')) as Json;
        if (mail.code) codes.set(mail.to, mail.code);
      }
      let confirmed = 0;
      for (const email of acked.signups) {
        const code = codes.get(email);
        const reply = code
          ? await request(proxy, 'POST', '/api/verify-otp', { json: { email, otp: code } })
          : null;
        if (reply?.body?.status === true) confirmed += 1;
        else problems.push(`sign-up ${email} could not be confirmed`);
      }

      // Pictures stored through one instance, fetched directly from each of the others.
      const merchant = merchants[0]!;
      const sub = subcategories[0]!;
      let picturesTried = 0;
      let picturesFound = 0;
      const pictureProblems: string[] = [];
      for (const [i, through] of instances.entries()) {
        for (let n = 0; n < 3; n++) {
          const reply = await request(through.base, 'POST', '/api/service/add', {
            token: merchant.token,
            form: imageForm(picture, {
              name: `Direct ${unique()}`,
              description: 'Stored through one instance.',
              price: '3',
              category_id: String(sub.category_id),
              subcategory_id: String(sub.id),
            }),
          });
          assert.equal(reply.status, 201, JSON.stringify(reply.body));
          const address = new URL(reply.body.data.media_link as string).pathname;
          const tags = new Set<string>();
          for (const [j, other] of instances.entries()) {
            if (j === i) continue;
            picturesTried += 1;
            const response = await fetch(`${other.base}${address}`);
            const body = Buffer.from(await response.arrayBuffer());
            const etag = response.headers.get('etag') ?? '';
            const again = await fetch(`${other.base}${address}`, {
              headers: { 'if-none-match': etag },
            });
            if (
              response.status === 200 &&
              body.subarray(0, 2).equals(Buffer.from([0xff, 0xd8])) &&
              /^"[^"]+"$/.test(etag) &&
              /immutable/.test(response.headers.get('cache-control') ?? '') &&
              again.status === 304
            ) {
              picturesFound += 1;
              tags.add(etag);
            } else {
              pictureProblems.push(`${address} through instance ${j + 1}: ${response.status}`);
            }
          }
          if (tags.size > 1) pictureProblems.push(`${address} has different tags`);
        }
      }

      // Wrong codes sent to all three instances at once: the daily count holds across them.
      const guesser = `guess.${unique()}@example.test`;
      await request(proxy, 'POST', '/api/signup', {
        json: {
          name: 'Guesser',
          email: guesser,
          phone_number: '+965 5555 1234',
          password: 'Strong-Pass-1',
          country: 'Kuwait',
          type: 'customer',
        },
      });
      await mailSent();
      const currentCode = async () => {
        let code = '';
        let newest = '';
        for (const instance of instances) {
          const folder = path.join(instance.dataDir, 'outbox');
          for (const name of (await fs.readdir(folder)).filter((n) => n.endsWith('.json'))) {
            const mail = JSON.parse(await fs.readFile(path.join(folder, name), 'utf8')) as Json;
            if (mail.to === guesser && name > newest) {
              newest = name;
              code = mail.code as string;
            }
          }
        }
        return code;
      };
      let wrongAccepted = 0;
      let wrongRefused = 0;
      // A code ends after five wrong tries, which the answer does not tell: a new one then.
      let triesOfCode = 0;
      for (let round = 0; round < 12; round++) {
        const code = await currentCode();
        const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
        const replies = await Promise.all(
          instances.map((instance) =>
            request(instance.base, 'POST', '/api/verify-otp', {
              json: { email: guesser, otp: wrong },
            }),
          ),
        );
        for (const reply of replies) {
          if (reply.status === 429) wrongRefused += 1;
          else if (reply.status === 422) {
            wrongAccepted += 1;
            triesOfCode += 1;
          }
        }
        if (triesOfCode >= 5) {
          await request(instances[round % 3]!.base, 'POST', '/api/resend-otp', {
            json: { email: guesser },
          });
          await mailSent();
          triesOfCode = 0;
        }
      }
      const rightCode = await currentCode();
      const rightAfterCap = await request(instances[0]!.base, 'POST', '/api/verify-otp', {
        json: { email: guesser, otp: rightCode },
      });

      // Failed logins for one address, each through the next instance: one count in the database.
      let loginsRefused = 0;
      let loginsBeforeLimit = 0;
      for (let n = 0; n < LOGIN_LIMIT + 5; n++) {
        const reply = await request(instances[n % 3]!.base, 'POST', '/api/login', {
          json: { email: LIMITED, password: 'Wrong-Pass-1!', type: 'customer' },
        });
        if (reply.status === 429) loginsRefused += 1;
        else if (loginsRefused === 0) loginsBeforeLimit += 1;
      }

      latencies.sort((a, b) => a - b);
      const percentile = (p: number) =>
        Math.round(
          latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] ?? 0,
        );
      const report = {
        instances: 3,
        writers: WRITERS,
        'start of three instances on an empty schema, s': Number(startSeconds.toFixed(1)),
        'load, s': Number(loadSeconds.toFixed(1)),
        kills,
        requests: figures.requests,
        'answered (not 5xx, not cut off)': figures.answered,
        'failed (cut off or 5xx)': figures.failed,
        'answered while an instance was down': figures.duringKills,
        'failed while an instance was down': figures.failedDuringKills,
        'failures by answer': Object.fromEntries(failures),
        'requests per second': Math.round(figures.answered / loadSeconds),
        'latency p50 / p95 / max, ms': `${percentile(0.5)} / ${percentile(0.95)} / ${percentile(1)}`,
        'acknowledged writes': {
          'sign-ups': acked.signups.length,
          reviews: acked.reviews.length,
          services: acked.services.length,
          'profile saves': acked.profiles,
          'avatar uploads': acked.avatars,
          total:
            acked.signups.length +
            acked.reviews.length +
            acked.services.length +
            acked.profiles +
            acked.avatars,
        },
        lost,
        duplicated,
        'acknowledged sign-ups confirmed with their mailed code': `${confirmed} / ${acked.signups.length}`,
        'pictures fetched through another instance': `${picturesFound} / ${picturesTried}`,
        'wrong codes accepted across instances (cap)': `${wrongAccepted} (${CODE_TRIES})`,
        'wrong codes refused once capped': wrongRefused,
        'right code after the cap': rightAfterCap.status,
        'failed logins counted before 429 across instances (limit)': `${loginsBeforeLimit} (${LOGIN_LIMIT})`,
      };
      console.log(`multi-instance run:\n${JSON.stringify(report, null, 2)}`);

      assert.deepEqual(problems.slice(0, 20), []);
      assert.equal(lost, 0);
      assert.equal(duplicated, 0);
      assert.equal(confirmed, acked.signups.length);
      assert.ok(acked.signups.length > 0 && acked.reviews.length > 0 && acked.services.length > 0);
      assert.ok(acked.profiles > 0 && acked.avatars > 0);
      assert.deepEqual(pictureProblems, []);
      assert.equal(picturesFound, picturesTried);
      assert.ok(wrongAccepted <= CODE_TRIES, `${wrongAccepted} wrong codes were tried`);
      assert.ok(wrongRefused > 0, 'the cap was reached');
      assert.equal(rightAfterCap.status, 429, 'once capped, the right code is refused too');
      assert.equal(loginsBeforeLimit, LOGIN_LIMIT);
      assert.ok(figures.duringKills > 0, 'the survivors answered while an instance was down');
    } finally {
      await database?.end().catch(() => undefined);
      await Promise.all(instances.map((instance) => instance.proc?.kill()));
      for (const child of children) {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      }
      const cleanup = new pg.Client({ connectionString: databaseUrl });
      await cleanup.connect().then(
        async () => {
          await cleanup.query(`drop schema if exists "${schema}" cascade`);
          await cleanup.end();
        },
        () => undefined,
      );
      await fs.rm(work, { recursive: true, force: true });
    }
  },
);
