// The stand-in on a marketplace a hundred times the seeded one, beside the seeded size in the
// same run: each read the app makes and each write, at p50 and p99 under load, and the start and
// migration time on each database. SQLite always; PostgreSQL too when BENCH_DATABASE_URL or
// TEST_DATABASE_URL is set (each size in a schema of its own, dropped afterwards).
//
// Both sizes come from `seed:scale` (server/src/seed/scale.ts). The lists compared keep their
// size (a sub-category of 1,000 services, its category of 2,000), so a figure moves with the size
// of the tables, not of the reply; the largest category's whole list, which grows with the
// total, is shown beside them without a target.
//
// Reads are sent each under an address base of its own (a fresh Host), so the stand-in builds
// every reply from the database instead of answering from its kept replies: the queries are
// what is measured. The per-client and per-account limits are switched off (RATE_LIMIT_MAX,
// LOGIN_LIMIT_*, CODE_LIMIT_PER_ADDRESS, REVIEW_LIMIT_PER_ACCOUNT, UPLOAD_LIMIT_PER_ACCOUNT,
// CONNECTIONS_PER_CLIENT all 0): the load comes from one address and two accounts.
//
//   node bench/dataScale.mjs            # prints the table; also run by npm run bench
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import pg from 'pg';
import sharp from 'sharp';

import { load } from './backend.mjs';
import {
  login,
  root,
  run,
  SEED_PASSWORD,
  sleep,
  standInEnv,
  startStandIn,
  stopAll,
} from './lib.mjs';

export const SIZES = {
  seeded: { services: 5_000, reviews: 10_000, accounts: 1_000, pageReviews: 200 },
  '100x': { services: 100_000, reviews: 1_000_000, accounts: 100_000, pageReviews: 10_000 },
};
const SECONDS = Number(process.env.DATA_SCALE_SECONDS ?? 3);
// Enough at once that requests queue and the database is shared, few enough that a figure is
// the time a request takes rather than the length of the queue in front of it (at 100, the
// lists' p50 was the queue: 100 times a reply's build time).
const CONNECTIONS = Number(process.env.DATA_SCALE_CONNECTIONS ?? 10);
// A p99 on the big database may be this many times the seeded one's.
export const TARGET = 1.5;

/** @typedef {{ p50: number; p99: number; rps: number; ok: number; failed: number }} Figure */
/**
 * @typedef {{
 *   fixture: any;
 *   buildMs: number;
 *   startMs: number;
 *   migrationMs: number;
 *   routes: Record<string, Figure>;
 * }} SizeResult
 */

let serial = 0;
/** A request under an address base no request had before: the stand-in keeps no reply for it. */
const freshHost = (/** @type {any} */ request) => {
  serial += 1;
  request.headers = { ...request.headers, host: `h${serial}.bench.test` };
  return request;
};

/** A small JPEG as a multipart form for service/add, built once. */
async function serviceForm(/** @type {number} */ category, /** @type {number} */ subcategory) {
  const picture = await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 60, g: 140, b: 80 } },
  })
    .jpeg()
    .toBuffer();
  const boundary = 'benchdatascaleboundary';
  /** @param {string} name @param {string} value */
  const field = (name, value) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = [
    field('name', 'Benchmark window cleaning'),
    field('description', 'Inside and out, by the data-scale benchmark.'),
    field('price', '7.5'),
    field('category_id', String(category)),
    field('subcategory_id', String(subcategory)),
    `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  ].join('');
  return {
    body: Buffer.concat([Buffer.from(head), picture, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Waits until the stand-in answers at once again: requests a run left in flight are done.
 * @param {string} url
 */
async function settle(url) {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    const sent = performance.now();
    await fetch(`${url}/healthz`).catch(() => null);
    if (performance.now() - sent < 20) return;
    await sleep(100);
  }
}

/**
 * One size on one database: the fixture, the migration, a start, and the routes to load.
 * @param {string} label
 * @param {Record<string, number>} sizes
 * @param {string} work
 * @param {Record<string, string>} database DATABASE_URL and DATABASE_SCHEMA, or nothing
 */
async function prepareSize(label, sizes, work, database) {
  const dataDir = path.join(work, label);
  mkdirSync(dataDir, { recursive: true });
  const env = { ...process.env, ...standInEnv(dataDir, database) };
  const args = Object.entries(sizes).flatMap(([key, value]) => [
    `--${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`,
    String(value),
  ]);
  const built = performance.now();
  const printed = await run(
    process.execPath,
    ['--import', 'tsx', 'server/src/seed/scaleCli.ts', ...args],
    { cwd: root, env, timeoutMs: 600_000 },
  );
  const buildMs = performance.now() - built;
  const fixture = JSON.parse(printed.trim().split('\n').pop() ?? '{}');
  const migrated = await run(process.execPath, ['--import', 'tsx', 'bench/migrateTime.ts'], {
    cwd: root,
    env,
    timeoutMs: 600_000,
  });
  const migrationMs = JSON.parse(migrated.trim().split('\n').pop() ?? '{}').ms;

  const starting = performance.now();
  const standIn = await startStandIn(dataDir, database);
  const startMs = performance.now() - starting;
  {
    const customer = await login(standIn.url, fixture.customer.email, 'customer');
    const merchant = await login(standIn.url, fixture.merchant.email, 'merchant');
    const auth = { authorization: `Bearer ${customer.token}` };
    const json = { ...auth, 'content-type': 'application/json' };
    const { category, subcategory } = fixture.list;
    const form = await serviceForm(category, subcategory);
    const fresh = [{ setupRequest: freshHost }];
    /** @type {Record<string, import('autocannon').Options>} */
    const targets = {
      'GET /api/categories': { url: '/api/categories', headers: auth, requests: fresh },
      [`GET /api/services/category/{c} (${fixture.list.categoryServices})`]: {
        url: `/api/services/category/${category}`,
        headers: auth,
        requests: fresh,
      },
      [`GET /api/searchSubCategories/{c}/{s} (${fixture.list.services})`]: {
        url: `/api/searchSubCategories/${category}/${subcategory}`,
        headers: auth,
        requests: fresh,
      },
      'GET /api/services/show/{id} (page of the service with the most reviews)': {
        url: `/api/services/show/${fixture.page.id}`,
        headers: auth,
        requests: fresh,
      },
      'GET /api/edit-profile': { url: '/api/edit-profile', headers: auth, requests: fresh },
      'GET /api/services/category/{c}, the largest, whole': {
        url: `/api/services/category/${fixture.largest.category}`,
        headers: auth,
        requests: fresh,
      },
      'POST /api/signup': {
        url: '/api/signup',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        requests: [
          {
            setupRequest: (request) => {
              serial += 1;
              request.body = JSON.stringify({
                name: 'Benchmark Person',
                email: `bench-${label}-${serial}@example.test`,
                phone_number: '+965 5555 1234',
                password: 'Bench-Pass-2026!',
                country: 'Kuwait',
                type: 'customer',
              });
              return request;
            },
          },
        ],
      },
      'POST /api/login': {
        url: '/api/login',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: fixture.customer.email,
          password: SEED_PASSWORD,
          type: 'customer',
        }),
      },
      'POST /api/reviews/add': {
        url: '/api/reviews/add',
        method: 'POST',
        headers: json,
        body: JSON.stringify({
          review_detail: 'Benchmark review: quick and tidy.',
          rating: 4,
          service_id: fixture.page.id,
          user_id: customer.user.id,
        }),
      },
      'POST /api/service/add': {
        url: '/api/service/add',
        method: 'POST',
        headers: { authorization: `Bearer ${merchant.token}`, 'content-type': form.type },
        body: form.body,
      },
      'POST /api/update-profile/{id}': {
        url: `/api/update-profile/${customer.user.id}`,
        method: 'POST',
        headers: json,
        body: JSON.stringify({ name: 'Benchmark customer', about_us: 'Saved under load.' }),
      },
    };
    return { standIn, targets, fixture, buildMs, startMs, migrationMs };
  }
}

/**
 * One route under load on one stand-in.
 * @param {string} url
 * @param {import('autocannon').Options} target
 * @returns {Promise<Figure>}
 */
async function measureRoute(url, target) {
  // One client thread: autocannon's workers cannot take a function for each request.
  const options = { ...target, url: `${url}${target.url}`, workers: 0, connections: CONNECTIONS };
  await load(options, 1);
  await settle(url);
  const r = await load(options, SECONDS);
  // Requests still being answered when the run ended would weigh on the next route.
  await settle(url);
  return { p50: r.p50, p99: r.p99, rps: r.rps, ok: r.ok, failed: r.failed };
}

/**
 * Both sizes on one database, side by side: each route is loaded on the seeded stand-in and on
 * the big one in turn, so drift of a shared machine falls on both alike.
 * @param {string} kind
 * @param {string} work
 * @param {Record<string, string>} database
 * @param {(text: string) => void} step
 * @returns {Promise<Record<string, SizeResult>>}
 */
async function measureDatabase(kind, work, database, step) {
  /** @type {Record<string, Awaited<ReturnType<typeof prepareSize>>>} */
  const prepared = {};
  try {
    for (const [label, sizes] of Object.entries(SIZES)) {
      step(`data scale on ${kind}: building the ${label} marketplace (${sizes.services} services)`);
      const schema = `${database.DATABASE_SCHEMA ?? ''}${label}`;
      const db = kind === 'postgres' ? { ...database, DATABASE_SCHEMA: schema } : {};
      prepared[label] = await prepareSize(`${kind}-${label}`, sizes, work, db);
    }
    step(`data scale on ${kind}: each route on both sizes in turn, ${SECONDS} s each`);
    /** @type {Record<string, SizeResult>} */
    const results = {};
    for (const [label, p] of Object.entries(prepared)) {
      const { fixture, buildMs, startMs, migrationMs } = p;
      results[label] = { fixture, buildMs, startMs, migrationMs, routes: {} };
    }
    const labels = Object.keys(prepared);
    // The same routes in the same order on each size (their names carry the sizes).
    const count = Object.keys(prepared[labels[0]].targets).length;
    for (let index = 0; index < count; index += 1) {
      // Which size goes first changes from route to route.
      const order = index % 2 ? [...labels].reverse() : labels;
      for (const label of order) {
        const p = prepared[label];
        const key = Object.keys(p.targets)[index];
        results[label].routes[key] = await measureRoute(p.standIn.url, p.targets[key]);
      }
    }
    return results;
  } finally {
    for (const p of Object.values(prepared)) await p.standIn.stop();
  }
}

/**
 * Both sizes on each database there is.
 * @param {(text: string) => void} step
 */
export async function dataScale(step = console.log) {
  const work = mkdtempSync(path.join(os.tmpdir(), 'mizwar-data-scale-'));
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
  /** @type {Record<string, Record<string, SizeResult>>} */
  const results = {};
  try {
    for (const kind of pgUrl ? ['sqlite', 'postgres'] : ['sqlite']) {
      const prefix = `bench_scale_${process.pid}_`;
      /** @type {Record<string, string>} */
      const database = kind === 'postgres' ? { DATABASE_URL: pgUrl, DATABASE_SCHEMA: prefix } : {};
      try {
        results[kind] = await measureDatabase(kind, work, database, step);
      } finally {
        if (kind === 'postgres') {
          const client = new pg.Client({ connectionString: pgUrl });
          await client.connect();
          for (const label of Object.keys(SIZES)) {
            await client.query(`drop schema if exists "${prefix}${label}" cascade`);
          }
          await client.end();
        }
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return results;
}

/**
 * The table's lines: for each database and route the 100x figure against the seeded one.
 * @param {Record<string, Record<string, SizeResult>>} results
 */
export function dataScaleRows(results) {
  const lines = [];
  for (const [kind, { seeded, '100x': big }] of Object.entries(results)) {
    lines.push({
      figure: `${kind}: fixture built (${big.fixture.counts.services} services, ${big.fixture.counts.reviews} reviews, ${big.fixture.counts.users} accounts) vs seeded`,
      value: big.buildMs,
      reference: seeded.buildMs,
      unit: 'ms',
      target: null,
    });
    lines.push({
      figure: `${kind}: start until listening, 100x vs seeded`,
      value: big.startMs,
      reference: seeded.startMs,
      unit: 'ms',
      target: null,
    });
    lines.push({
      figure: `${kind}: newest migration on the database, 100x vs seeded`,
      value: big.migrationMs,
      reference: seeded.migrationMs,
      unit: 'ms',
      target: null,
    });
    for (const [name, figure] of Object.entries(big.routes)) {
      const base = seeded.routes[name] ?? seeded.routes[sameRoute(name, seeded.routes)];
      const whole = name.includes('the largest');
      lines.push({
        figure: `${kind}: ${name}: p50, 100x vs seeded`,
        value: figure.p50,
        reference: base.p50,
        unit: 'ms2',
        target: null,
      });
      lines.push({
        figure: whole
          ? `${kind}: ${name} (${big.fixture.largest.services} vs ${seeded.fixture.largest.services}): p99`
          : `${kind}: ${name}: p99, 100x vs seeded`,
        value: figure.p99,
        reference: base.p99,
        unit: 'ms2',
        // The whole list is the contract's and grows with the marketplace: no index keeps it.
        target: whole ? null : { max: TARGET, on: figure.p99 / Math.max(base.p99, 1) },
        failed: figure.failed + base.failed,
      });
    }
  }
  return lines;
}

/** Routes named by their sizes match across the two runs by the part before the sizes. */
function sameRoute(/** @type {string} */ name, /** @type {Record<string, unknown>} */ routes) {
  const stem = name.replace(/ \(.*$/, '');
  return Object.keys(routes).find((key) => key.replace(/ \(.*$/, '') === stem) ?? name;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const began = Date.now();
  try {
    const results = await dataScale((text) =>
      console.log(`[${((Date.now() - began) / 1000).toFixed(0).padStart(3)} s] ${text}`),
    );
    const lines = dataScaleRows(results);
    const width = Math.max(...lines.map((l) => l.figure.length));
    const show = (/** @type {number} */ v, /** @type {string} */ unit) =>
      unit === 'ms2' ? `${v.toFixed(2)} ms` : `${v.toFixed(0)} ms`;
    console.log(`\n${os.cpus().length} CPUs\n`);
    for (const l of lines) {
      const ratio = l.reference ? l.value / l.reference : null;
      const target = l.target
        ? `≤${l.target.max}x ${l.target.on <= l.target.max ? 'met' : 'NOT met'}`
        : '';
      const failed = l.failed ? `  (${l.failed} not answered 2xx or cut off)` : '';
      console.log(
        `${l.figure.padEnd(width)}  ${show(l.value, l.unit).padStart(11)}  ${show(l.reference, l.unit).padStart(11)}  ${ratio === null ? '–' : `${ratio.toFixed(2)}x`.padStart(7)}  ${target}${failed}`,
      );
    }
    console.log(JSON.stringify(results));
  } catch (error) {
    console.error(error instanceof Error ? error.stack : error);
    stopAll();
    process.exit(1);
  }
}
