import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { it } from 'node:test';
import { sql, type Kysely } from 'kysely';
import sharp from 'sharp';
import { openDatabase } from '../src/db/connect.js';
import type { Database } from '../src/db/types.js';
import { loadSettings } from '../src/settings.js';
import {
  freshPlace,
  imageForm,
  isComplete,
  request,
  SEED_PASSWORD,
  spawnStandIn,
  type Json,
  type Place,
  type Reply,
} from './stand-in.js';

// The real server is killed with SIGKILL at random moments, mostly while a stream of writes is
// running and now and then while it starts, and started again each time. After every start the
// database must open, every write the client saw acknowledged must be there, and no record or
// file may be half written or left without its partner.

const KILLS = Number(process.env.FAULT_KILLS ?? 50);
const WRITERS = 8;
const STARTUP_KILL_EVERY = 10;

const CUSTOMERS = ['customer@mizwar.test', 'customer2@mizwar.test', 'customer3@mizwar.test'];
const MERCHANTS = [1, 2, 3, 4, 5, 6].map((n) => `merchant${n === 1 ? '' : n}@mizwar.test`);

interface Account {
  email: string;
  id: number;
  token: string;
  type: 'customer' | 'merchant';
  /** One profile save or picture upload at a time, so the last acknowledged one is known. */
  busy: boolean;
  /** About texts that may be stored: the last acknowledged one and any sent since. */
  aboutUs: string[];
  /** The last acknowledged picture; `pictureUnknown` once an upload went unanswered since. */
  picture: string | null;
  pictureUnknown: boolean;
}

const acked = {
  signups: [] as string[],
  reviews: [] as { id: number; detail: string; service: number; user: number }[],
  /** Every review text sent, acknowledged or not, by account and service: one account counts
   * once per service, so its row holds whichever of them was stored last. */
  reviewTexts: new Map<string, Set<string>>(),
  services: [] as { id: number; name: string; user: number }[],
  profiles: 0,
  pictures: 0,
};
const confirmed = new Set<string>();
const figures = {
  kills: 0,
  killsDuringStart: 0,
  sent: 0,
  unanswered: 0,
  lost: 0,
};
// Counted once each, however many starts see them.
const orphans = new Set<string>();
const missingFiles = new Set<string>();
const halfWritten = new Set<string>();
const problems: string[] = [];
const problem = (text: string) => {
  if (problems.length < 50) problems.push(text);
};

const random = (min: number, max: number) => min + Math.random() * (max - min);
const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)]!;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
let serial = 0;
const unique = () => `${Date.now().toString(36)}-${serial++}`;

async function filesIn(folder: string): Promise<string[]> {
  try {
    return await fs.readdir(folder);
  } catch {
    return [];
  }
}

/** Everything that must hold after a start, checked with the server up and idle. */
async function verify(place: Place, db: Kysely<Database>, base: string) {
  if (!place.onPostgres) {
    const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
    if (check.rows[0]?.integrity_check !== 'ok')
      problem(`integrity: ${JSON.stringify(check.rows)}`);
    const keys = await sql`pragma foreign_key_check`.execute(db);
    if (keys.rows.length > 0) problem(`foreign keys: ${JSON.stringify(keys.rows.slice(0, 3))}`);
  }

  const users = await db.selectFrom('users').select(['id', 'email', 'about_us', 'image']).execute();
  const byEmail = new Map(users.map((u) => [u.email, u]));
  // A sign-up is an account once its code is entered, and waits as a sign-up until then.
  const waiting = new Set(
    (await db.selectFrom('signups').select('email').execute()).map((s) => s.email),
  );
  for (const email of acked.signups) {
    if (!byEmail.has(email) && !waiting.has(email)) {
      figures.lost++;
      problem(`lost sign-up ${email}`);
    }
  }

  const reviews = new Map(
    (await db.selectFrom('reviews').selectAll().execute()).map((r) => [r.id, r]),
  );
  for (const r of acked.reviews) {
    const row = reviews.get(r.id);
    const texts = acked.reviewTexts.get(`${r.user}:${r.service}`);
    if (
      !row ||
      !texts?.has(row.review_detail) ||
      row.service_id !== r.service ||
      row.user_id !== r.user
    ) {
      figures.lost++;
      problem(`lost review ${r.id}: ${JSON.stringify(row)}`);
    }
  }

  const services = await db
    .selectFrom('services')
    .select(['id', 'name', 'user_id', 'media_link'])
    .execute();
  const servicesById = new Map(services.map((s) => [s.id, s]));
  for (const s of acked.services) {
    const row = servicesById.get(s.id);
    if (!row || row.name !== s.name || row.user_id !== s.user) {
      figures.lost++;
      problem(`lost service ${s.id}: ${JSON.stringify(row)}`);
    }
  }

  for (const account of accounts) {
    const row = users.find((u) => u.id === account.id);
    if (!row) {
      problem(`account ${account.email} is gone`);
      continue;
    }
    if (!account.aboutUs.includes(row.about_us)) {
      figures.lost++;
      problem(
        `${account.email} about_us ${JSON.stringify(row.about_us)} not in ${JSON.stringify(account.aboutUs)}`,
      );
    }
    if (!account.pictureUnknown && row.image !== account.picture) {
      figures.lost++;
      problem(`${account.email} picture ${row.image}, acknowledged ${account.picture}`);
    }
    // Whatever was stored last is now known again.
    account.aboutUs = [row.about_us];
    account.picture = row.image;
    account.pictureUnknown = false;
  }

  // Files and the records pointing at them.
  const referenced = new Set<string>();
  for (const file of [...services.map((s) => s.media_link), ...users.map((u) => u.image)]) {
    if (!file) continue;
    referenced.add(file);
    if (!(await isComplete(path.join(place.dataDir, file)))) {
      missingFiles.add(file);
      problem(`record points to a missing or cut-off file ${file}`);
    }
  }
  for (const folder of ['services', 'avatars']) {
    for (const name of await filesIn(path.join(place.dataDir, 'uploads', folder))) {
      if (!referenced.has(`uploads/${folder}/${name}`)) {
        orphans.add(`${folder}/${name}`);
        problem(`orphaned upload uploads/${folder}/${name}`);
      }
    }
  }
  const leftovers = await filesIn(path.join(place.dataDir, 'tmp'));
  if (leftovers.length > 0) {
    for (const name of leftovers) halfWritten.add(`tmp/${name}`);
    problem(`temporary files left: ${leftovers.slice(0, 3).join(', ')}`);
  }
  const media = await fs.readdir(path.join(place.dataDir, 'media'), { recursive: true });
  for (const name of media.filter((n) => /\.(jpg|png|part)$/.test(n))) {
    if (name.endsWith('.part') || !(await isComplete(path.join(place.dataDir, 'media', name)))) {
      halfWritten.add(`media/${name}`);
      problem(`cut-off seed picture media/${name}`);
    }
  }

  // Every mail asked for goes out, also when the process was killed before it did.
  for (let n = 0; ; n++) {
    const queued = await db.selectFrom('mail_jobs').select('id').execute();
    if (queued.length === 0) break;
    if (n === 600) {
      problem(`mail still queued after 30 s: ${queued.length}`);
      break;
    }
    await sleep(50);
  }
  // Every mail is whole; every acknowledged sign-up's code arrived and still works.
  const outbox = path.join(place.dataDir, 'outbox');
  const codes = new Map<string, string>();
  for (const name of (await filesIn(outbox)).sort()) {
    if (!name.endsWith('.json')) {
      halfWritten.add(`outbox/${name}`);
      problem(`mail left half written: ${name}`);
      continue;
    }
    try {
      const mail = JSON.parse(await fs.readFile(path.join(outbox, name), 'utf8')) as Json;
      if (mail.code) codes.set(mail.to, mail.code);
    } catch {
      halfWritten.add(`outbox/${name}`);
      problem(`mail that is not JSON: ${name}`);
    }
  }
  for (const email of acked.signups) {
    if (confirmed.has(email)) continue;
    const otp = codes.get(email);
    const reply = otp
      ? await request(base, 'POST', '/api/verify-otp', { json: { email, otp } })
      : null;
    if (reply?.body.status !== true) {
      figures.lost++;
      problem(`sign-up ${email} cannot be confirmed: ${JSON.stringify(reply?.body ?? 'no code')}`);
    }
    confirmed.add(email);
  }
}

let accounts: Account[] = [];
let seedServices: number[] = [];
let picture: Buffer;

/** Writers run until the server dies under them; only replies they received count. */
function writeStream(base: string, stop: { now: boolean }) {
  const send: typeof request = (...args) => {
    figures.sent++;
    return request(...args);
  };
  const answered = (reply: Reply, status: number) =>
    reply.status === status && reply.body.status === true;
  const customers = accounts.filter((a) => a.type === 'customer');
  const merchants = accounts.filter((a) => a.type === 'merchant');

  const operations: [number, () => Promise<void>][] = [
    [
      20,
      async () => {
        const email = `fault.${unique()}@example.test`;
        const reply = await send(base, 'POST', '/api/signup', {
          json: {
            name: 'Fault Test',
            email,
            phone_number: '+965 5000 1000',
            password: 'Fault-Sign-Up-1',
            country: 'Kuwait',
            type: 'customer',
          },
        });
        if (answered(reply, 201)) acked.signups.push(email);
      },
    ],
    [
      35,
      async () => {
        const author = pick(customers);
        const detail = `review ${unique()}`;
        const service = pick(seedServices);
        const pair = `${author.id}:${service}`;
        acked.reviewTexts.set(pair, (acked.reviewTexts.get(pair) ?? new Set()).add(detail));
        const reply = await send(base, 'POST', '/api/reviews/add', {
          token: author.token,
          json: {
            review_detail: detail,
            rating: 1 + Math.floor(Math.random() * 5),
            service_id: service,
          },
        });
        if (answered(reply, 201)) {
          acked.reviews.push({ id: reply.body.data.id, detail, service, user: author.id });
        }
      },
    ],
    [
      20,
      async () => {
        const owner = pick(merchants);
        const name = `service ${unique()}`;
        const reply = await send(base, 'POST', '/api/service/add', {
          token: owner.token,
          form: imageForm(picture, {
            name,
            description: 'Added while the server was being killed',
            price: '4.750',
            category_id: String(categoryId),
            subcategory_id: String(subcategoryId),
          }),
        });
        if (answered(reply, 201))
          acked.services.push({ id: reply.body.data.id, name, user: owner.id });
      },
    ],
    [
      15,
      async () => {
        const account = accounts.find((a) => !a.busy);
        if (!account) return;
        account.busy = true;
        const about = `about ${unique()}`;
        account.aboutUs.push(about);
        try {
          const reply = await send(base, 'POST', `/api/update-profile/${account.id}`, {
            token: account.token,
            json: { about_us: about },
          });
          if (answered(reply, 200)) {
            account.aboutUs = [about];
            acked.profiles++;
          }
        } finally {
          account.busy = false;
        }
      },
    ],
    [
      10,
      async () => {
        const account = accounts.find((a) => !a.busy);
        if (!account) return;
        account.busy = true;
        account.pictureUnknown = true;
        try {
          const reply = await send(base, 'POST', `/api/upload-image/${account.id}`, {
            token: account.token,
            form: imageForm(picture),
          });
          if (answered(reply, 200)) {
            account.picture = new URL(reply.body.data.image).pathname.slice(1);
            account.pictureUnknown = false;
            acked.pictures++;
          }
        } finally {
          account.busy = false;
        }
      },
    ],
  ];
  const total = operations.reduce((sum, [weight]) => sum + weight, 0);
  const choose = () => {
    let roll = Math.random() * total;
    for (const [weight, operation] of operations) {
      roll -= weight;
      if (roll < 0) return operation;
    }
    return operations[0]![1];
  };

  return Promise.all(
    Array.from({ length: WRITERS }, async () => {
      while (!stop.now) {
        try {
          await choose()();
        } catch {
          figures.unanswered++;
        }
      }
    }),
  );
}

let categoryId = 0;
let subcategoryId = 0;

it(
  `keeps every acknowledged write through ${KILLS} SIGKILLs`,
  { timeout: 10 * 60_000 },
  async () => {
    const place = await freshPlace('faults', {
      // One client sends everything: the per-client limits would refuse it.
      RATE_LIMIT_MAX: '0',
      LOGIN_LIMIT_PER_CLIENT: '0',
      LOGIN_LIMIT_PER_ADDRESS: '0',
      REVIEW_LIMIT_PER_ACCOUNT: '0',
      UPLOAD_LIMIT_PER_ACCOUNT: '0',
    });
    picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2a8' } })
      .jpeg()
      .toBuffer();
    let server = spawnStandIn(place.env);
    try {
      // The first start seeds; kill it half-way through once.
      await sleep(random(500, 2800));
      await server.kill();
      figures.kills++;
      figures.killsDuringStart++;

      while (true) {
        server = spawnStandIn(place.env);
        const duringStart = figures.kills % STARTUP_KILL_EVERY === STARTUP_KILL_EVERY - 1;
        if (duringStart && figures.kills < KILLS) {
          await sleep(random(200, 1800));
          const readyBeforeKill =
            server.child.exitCode === null && /listening on/.test(server.output());
          await server.kill();
          figures.kills++;
          if (!readyBeforeKill) figures.killsDuringStart++;
          continue;
        }
        const base = await server.ready;
        const db = openDatabase(loadSettings(place.env)).db;
        try {
          if (accounts.length === 0) {
            for (const email of [...CUSTOMERS, ...MERCHANTS]) {
              const type = email.startsWith('merchant') ? 'merchant' : 'customer';
              const reply = await request(base, 'POST', '/api/login', {
                json: { email, password: SEED_PASSWORD, type },
              });
              assert.equal(reply.body.status, true, `login ${email}`);
              const user = reply.body.data.user;
              accounts.push({
                email,
                id: user.id,
                token: reply.body.data.token,
                type,
                busy: false,
                aboutUs: [user.about_us],
                picture: new URL(user.image).pathname.slice(1),
                pictureUnknown: false,
              });
            }
            const services = await db.selectFrom('services').select('id').execute();
            seedServices = services.map((s) => s.id);
            const sub = await db
              .selectFrom('subcategories')
              .select(['id', 'category_id'])
              .executeTakeFirstOrThrow();
            categoryId = sub.category_id;
            subcategoryId = sub.id;
          }
          await verify(place, db, base);
        } finally {
          await db.destroy();
        }
        if (figures.kills >= KILLS) break;

        const stop = { now: false };
        const writing = writeStream(base, stop);
        await sleep(random(50, 1500));
        stop.now = true;
        await server.kill();
        figures.kills++;
        await writing;
      }

      server.child.kill('SIGTERM');
      const { code } = await server.exited;
      assert.equal(code, 0, 'a clean stop after all that');
    } finally {
      await server.kill();
      const written =
        acked.signups.length +
        acked.reviews.length +
        acked.services.length +
        acked.profiles +
        acked.pictures;
      console.log(
        [
          `faults injected: ${figures.kills} SIGKILLs (${figures.killsDuringStart} during start-up)`,
          `writes sent: ${figures.sent}, unanswered (cut by a kill): ${figures.unanswered}`,
          `writes acknowledged: ${written} (sign-ups ${acked.signups.length}, reviews ${acked.reviews.length}, services ${acked.services.length}, profile saves ${acked.profiles}, pictures ${acked.pictures})`,
          `lost: ${figures.lost}, orphaned uploads: ${orphans.size}, records without their file: ${missingFiles.size}, half-written files: ${halfWritten.size}`,
        ].join('\n'),
      );
      await place.remove();
    }
    assert.deepEqual(problems, [], problems.join('\n'));
    assert.ok(acked.reviews.length > 0 && acked.services.length > 0 && acked.signups.length > 0);
  },
);
