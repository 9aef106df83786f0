// A marketplace of any size, built in the database itself: each table is one INSERT … SELECT
// over a series of numbers (generate_series on PostgreSQL, a recursive CTE on SQLite), so
// 100,000 services, a million reviews and 100,000 accounts take seconds instead of the minutes
// that rows sent one batch at a time take. Seeds the catalogue first when the database is empty.
//
// The lists a benchmark compares across sizes keep their size: the first sub-category holds
// `list` services and its category `categoryList`, whatever the total; the other services go
// round the sub-categories of the other categories. Its newest service is the service page,
// with `pageReviews` reviews, each by another account.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { hashPassword, randomPassword } from '../lib/crypto.js';
import type { DatabaseKind } from '../db/connect.js';
import type { Database } from '../db/types.js';

export interface ScaleSizes {
  services: number;
  reviews: number;
  accounts: number;
  pageReviews: number;
  list: number;
  categoryList: number;
}

export const DEFAULT_SIZES: ScaleSizes = {
  services: 100_000,
  reviews: 1_000_000,
  accounts: 100_000,
  pageReviews: 10_000,
  list: 1_000,
  categoryList: 2_000,
};

/** Every tenth fixture account is a merchant; their e-mail addresses are `scale-<n>@mizwar.test`. */
export const scaleEmail = (n: number) => `scale-${n}@mizwar.test`;
const MERCHANT_EVERY = 10;

export interface ScaleFixture {
  sizes: ScaleSizes;
  /** The sub-category of `list` services and its category of `categoryList`. */
  list: { category: number; subcategory: number; services: number; categoryServices: number };
  /** The largest category, whose whole list grows with the total. */
  largest: { category: number; services: number };
  /** The service page and its merchant. */
  page: { id: number; merchant: number; reviews: number };
  /** Fixture accounts to sign in with (the seed password). */
  customer: { email: string; id: number };
  merchant: { email: string; id: number };
  counts: { services: number; reviews: number; users: number; sessions: number };
  timings: Record<string, number>;
}

const DAY = 86_400_000;

/** Numbers from … from+n−1 as `i` (64-bit: times in milliseconds are made of them). */
function series(
  kind: DatabaseKind,
  n: number,
  from = 0,
): { head: RawBuilder<unknown>; from: RawBuilder<unknown> } {
  if (kind === 'postgres') {
    return {
      head: sql``,
      from: sql`generate_series(cast(${sql.lit(from)} as bigint), ${sql.lit(from + n - 1)}) as g(i)`,
    };
  }
  return {
    head: sql`with recursive g(i) as (select ${sql.lit(from)} union all select i + 1 from g where i + 1 < ${sql.lit(from + n)}) `,
    from: sql`g`,
  };
}

// PostgreSQL checks each row's foreign keys one at a time: rows whose ids no other table reads
// back are written by several statements at once. SQLite has one writer.
const PARTS = 8;

/** Runs `insert` over 0 … n−1, in parts at once on PostgreSQL. */
async function insertSeries(
  db: Kysely<Database>,
  kind: DatabaseKind,
  n: number,
  insert: (g: ReturnType<typeof series>) => RawBuilder<unknown>,
): Promise<void> {
  if (n <= 0) return;
  const parts = kind === 'postgres' ? Math.min(PARTS, Math.ceil(n / 50_000)) : 1;
  const size = Math.ceil(n / parts);
  const jobs = [];
  for (let from = 0; from < n; from += size) {
    jobs.push(insert(series(kind, Math.min(size, n - from), from)).execute(db));
  }
  await Promise.all(jobs);
}

/** The ISO text (as `nowIso()` writes it) of a time in milliseconds given as an expression. */
function isoOf(kind: DatabaseKind, ms: RawBuilder<unknown>): RawBuilder<string> {
  return kind === 'postgres'
    ? sql<string>`to_char(to_timestamp((${ms}) / 1000.0) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : sql<string>`strftime('%Y-%m-%dT%H:%M:%fZ', (${ms}) / 1000.0, 'unixepoch')`;
}

const text = (value: string) => sql`cast(${value} as text)`;

async function maxId(db: Kysely<Database>, table: 'users' | 'services'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

async function count(db: Kysely<Database>, table: keyof Database): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The ids an INSERT … SELECT gave, checked to be the run of numbers they must be. */
async function insertedRun(
  db: Kysely<Database>,
  table: 'users' | 'services',
  before: number,
  expected: number,
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => [
      eb.fn.min('id').as('first'),
      eb.fn.countAll().as('n'),
      eb.fn.max('id').as('last'),
    ])
    .where('id', '>', before)
    .executeTakeFirstOrThrow();
  const first = Number(row.first);
  if (Number(row.n) !== expected || Number(row.last) - first + 1 !== expected) {
    throw new Error(`the ${table} added are not one run of ids`);
  }
  return first;
}

/**
 * Adds the fixture to a seeded database. Run it once, on the seeded catalogue alone: it counts
 * on the accounts and services it adds being the only ones.
 */
export async function buildScaleFixture(
  db: Kysely<Database>,
  kind: DatabaseKind,
  sizes: ScaleSizes,
  seedPassword: string | null,
): Promise<ScaleFixture> {
  const timings: Record<string, number> = {};
  const began = Date.now();
  let mark = began;
  const lap = (name: string) => {
    const now = Date.now();
    timings[name] = now - mark;
    mark = now;
  };

  const subs = await db
    .selectFrom('subcategories')
    .innerJoin('categories', 'categories.id', 'subcategories.category_id')
    .select(['subcategories.id', 'subcategories.category_id', 'subcategories.name'])
    .orderBy('categories.position')
    .orderBy('subcategories.category_id')
    .orderBy('subcategories.position')
    .orderBy('subcategories.id')
    .execute();
  const seeded = await db
    .selectFrom('services')
    .select(['subcategory_id', 'category_id', 'media_link'])
    .execute();
  const pictureOf = new Map(seeded.map((s) => [s.subcategory_id, s.media_link]));
  const picture = (sub: number) => pictureOf.get(sub) ?? 'media/default-avatar.png';
  const first = subs[0];
  if (!first) throw new Error('the catalogue has no sub-categories');
  const inSub = seeded.filter((s) => s.subcategory_id === first.id).length;
  const inCategory = seeded.filter((s) => s.category_id === first.category_id).length;
  const siblings = subs.filter((s) => s.category_id === first.category_id && s.id !== first.id);
  const others = subs.filter((s) => s.category_id !== first.category_id);
  const addSub = sizes.list - inSub;
  const addCategory = sizes.categoryList - inCategory - addSub;
  const addRest = sizes.services - seeded.length - addSub - addCategory;
  const users = await count(db, 'users');
  const addUsers = sizes.accounts - users;
  const merchants = Math.floor((addUsers - 1) / MERCHANT_EVERY) + 1;
  const customers = addUsers - merchants;
  const existingReviews = await count(db, 'reviews');
  const addReviews = sizes.reviews - existingReviews - sizes.pageReviews;
  if (addSub < 1 || addCategory < 0 || (addCategory > 0 && siblings.length === 0)) {
    throw new Error('the sizes leave the listed sub-category or its category without room');
  }
  if (addRest < 0 || others.length === 0) throw new Error('--services is too small for the lists');
  if (addUsers < 2 || customers < sizes.pageReviews) {
    throw new Error('--accounts is too small for the reviews of the service page');
  }
  const fixtureServices = addSub + addCategory + addRest - 1;
  if (addReviews < 0 || (addReviews > 0 && fixtureServices < 1)) {
    throw new Error('--reviews is too small for the service page');
  }
  // Each service's reviews come from other accounts: at most one round of the customers.
  if (fixtureServices > 0 && Math.ceil(addReviews / fixtureServices) > customers) {
    throw new Error('--reviews needs more accounts: one review per account and service');
  }

  const now = Date.now();
  const nowText = new Date(now).toISOString();
  const hash = await hashPassword(seedPassword ?? randomPassword());
  lap('password');

  // Accounts: every tenth a merchant, all confirmed, all with the seed password.
  const firstUserBefore = await maxId(db, 'users');
  {
    const g = series(kind, addUsers);
    await sql`${g.head}insert into users (type, name, email, phone_number, country, about_us,
        whatsapp, instagram, image, password_hash, is_guest, active, email_verified_at,
        created_at, updated_at)
      select case when i % ${sql.lit(MERCHANT_EVERY)} = 0 then 'merchant' else 'customer' end,
        case when i % ${sql.lit(MERCHANT_EVERY)} = 0 then 'Scale merchant ' else 'Scale customer ' end || i,
        'scale-' || i || '@mizwar.test', '+965 5' || (1000000 + i), 'Kuwait',
        case when i % ${sql.lit(MERCHANT_EVERY)} = 0 then 'Services across Kuwait.' else '' end,
        '', '', null, ${text(hash)}, 0, 1, ${text(nowText)}, ${text(nowText)}, ${text(nowText)}
      from ${g.from}`.execute(db);
  }
  const firstUser = await insertedRun(db, 'users', firstUserBefore, addUsers);
  // Fixture account n has id firstUser + n; merchant m is account 10·m, customer c the c-th
  // account that is not a merchant.
  const merchantId = (m: RawBuilder<unknown>) =>
    sql`(${sql.lit(firstUser)} + ${sql.lit(MERCHANT_EVERY)} * (${m}))`;
  const customerId = (c: RawBuilder<unknown>) =>
    sql`(${sql.lit(firstUser)} + ${sql.lit(MERCHANT_EVERY)} * ((${c}) / ${sql.lit(MERCHANT_EVERY - 1)}) + (${c}) % ${sql.lit(MERCHANT_EVERY - 1)} + 1)`;
  lap('accounts');

  // A signed-in session for every account, as a grown user base holds.
  const expires = new Date(now + 30 * DAY).toISOString();
  await insertSeries(
    db,
    kind,
    addUsers,
    (g) => sql`${g.head}insert into sessions (user_id, token_hash, created_at, expires_at)
      select ${sql.lit(firstUser)} + i, 'fixture-' || i, ${text(nowText)}, ${text(expires)}
      from ${g.from}`,
  );
  lap('sessions');

  // The service page first: the newest service of the listed sub-category.
  const page = await db
    .insertInto('services')
    .values({
      user_id: firstUser,
      category_id: first.category_id,
      subcategory_id: first.id,
      name: `${first.name} offer 1`,
      arabic_name: '',
      description: `Benchmark service number 1 in ${first.name}.`,
      price_fils: 12_500,
      media_link: picture(first.id),
      created_at: new Date(now + 60_000).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // Then the rest, one statement per group, older than anything seeded; `serial` numbers them
  // across the groups, so they take turns among the merchants.
  const servicesBefore = await maxId(db, 'services');
  let serial = 1;
  const addGroup = async (group: typeof subs, n: number) => {
    if (n <= 0) return;
    const g = series(kind, n);
    const rows = group.map(
      (s, k) =>
        sql`(${sql.lit(k)}, ${sql.lit(s.id)}, ${sql.lit(s.category_id)}, ${text(s.name)}, ${text(picture(s.id))})`,
    );
    const start = serial;
    await sql`${g.head}insert into services (user_id, category_id, subcategory_id, name,
        arabic_name, description, price_fils, media_link, created_at)
      select ${merchantId(sql`(${sql.lit(start)} + i) % ${sql.lit(merchants)}`)}, s.column3, s.column2,
        s.column4 || ' offer ' || (${sql.lit(start)} + i + 1), '',
        'Benchmark service number ' || (${sql.lit(start)} + i + 1) || ' in ' || s.column4 || '.',
        1000 + ((${sql.lit(start)} + i) * 250) % 99000, s.column5,
        ${isoOf(kind, sql`${sql.lit(now - DAY)} - (${sql.lit(start)} + i) * 60000`)}
      from ${g.from} join (values ${sql.join(rows)}) as s on s.column1 = i % ${sql.lit(group.length)}`.execute(
      db,
    );
    serial += n;
  };
  await addGroup([first], addSub - 1);
  await addGroup(siblings, addCategory);
  await addGroup(others, addRest);
  const firstService =
    fixtureServices > 0 ? await insertedRun(db, 'services', servicesBefore, fixtureServices) : 0;
  lap('services');

  // The page's reviews, each by another customer, newest first in id order too.
  await insertSeries(
    db,
    kind,
    sizes.pageReviews,
    (g) => sql`${g.head}insert into reviews (service_id, user_id, review_detail, rating, created_at)
      select ${sql.lit(page.id)}, ${customerId(sql`i`)},
        'Benchmark review ' || (i + 1) || ': friendly, on time and careful with the house.',
        i % 5 + 1, ${isoOf(kind, sql`${sql.lit(now)} - i * 30000`)}
      from ${g.from}`,
  );
  // The others go round the services, a round at a time; in each round a service's reviewer is
  // the next customer, so no account reviews a service twice.
  const round = sql`(i / ${sql.lit(Math.max(1, fixtureServices))})`;
  const service = sql`(i % ${sql.lit(Math.max(1, fixtureServices))})`;
  await insertSeries(
    db,
    kind,
    addReviews,
    (g) => sql`${g.head}insert into reviews (service_id, user_id, review_detail, rating, created_at)
      select ${sql.lit(firstService)} + ${service},
        ${customerId(sql`(${service} + ${round}) % ${sql.lit(customers)}`)},
        'Benchmark review ' || (i + 1), i % 5 + 1,
        ${isoOf(kind, sql`${sql.lit(now - DAY)} - i * 3000`)}
      from ${g.from}`,
  );
  lap('reviews');

  // A grown PostgreSQL has been vacuumed and analysed by autovacuum; SQLite runs no ANALYZE by
  // itself, so its planner is left as a deployment has it.
  if (kind === 'postgres') {
    for (const table of ['users', 'sessions', 'services', 'reviews'] as const) {
      await sql`vacuum analyze ${sql.id(table)}`.execute(db);
    }
  }
  lap('analyze');

  const largest = await db
    .selectFrom('services')
    .select(['category_id', (eb) => eb.fn.countAll().as('n')])
    .groupBy('category_id')
    .orderBy(sql`count(*)`, 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  const counts = {
    services: await count(db, 'services'),
    reviews: await count(db, 'reviews'),
    users: await count(db, 'users'),
    sessions: await count(db, 'sessions'),
  };
  timings.total = Date.now() - began;
  return {
    sizes,
    list: {
      category: first.category_id,
      subcategory: first.id,
      services: inSub + addSub,
      categoryServices: inCategory + addSub + addCategory,
    },
    largest: { category: largest.category_id, services: Number(largest.n) },
    page: { id: page.id, merchant: firstUser, reviews: sizes.pageReviews },
    customer: { email: scaleEmail(1), id: firstUser + 1 },
    merchant: { email: scaleEmail(0), id: firstUser },
    counts,
    timings,
  };
}
