// npm run bench: the app and the backend stand-in, each figure beside a bare reference measured
// in the same run. Prints one table and writes it as JSON to bench/results/<timestamp>.json.
// Loopback only; stops by itself (a time-out ends every process it started).
//
// BENCH_APP_DIST / BENCH_BARE_DIST / BENCH_PEER_DIST reuse an existing web export instead of
// building one;
// BENCH_APP_NATIVE_DIST / BENCH_BARE_NATIVE_DIST likewise reuse the Hermes exports.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { photo, throughput, uploads } from '../bench/backend.mjs';
import { dataScale, dataScaleRows } from '../bench/dataScale.mjs';
import { exportPeer } from '../bench/peer.mjs';
import { bundleSizes, exportApp, exportBare, exportNative, nativeSizes } from '../bench/bundle.mjs';
import {
  coldStart,
  grid,
  launch,
  servicePage,
  signedInStart,
  signedInState,
} from '../bench/browser.mjs';
import {
  CUSTOMER,
  login,
  median,
  MERCHANT,
  root,
  run,
  standInEnv,
  startStandIn,
  stopAll,
} from '../bench/lib.mjs';

// The data-scale section builds a marketplace of 100,000 services per database (about two
// minutes on SQLite, three more with PostgreSQL).
const TIME_LIMIT_MS = 15 * 60 * 1000;
// The scale-out section has a bound of its own, added to the run's when it runs.
const SCALE_LIMIT_MS = 8 * 60 * 1000;
const SCALE_ROUNDS = 2;
const GRID_SIZES = [20, 1000, 5000];
const COLD_RUNS = 10;
const SIGNED_IN_RUNS = 5;
const GRID_RUNS = 7;
const SERVICE_RUNS = 5;
const LOAD_SECONDS = 5;
// Load runs per route, alternating with the bare route; the median counts.
const LOAD_RUNS = 3;
const UPLOADS = 10;

/**
 * A row's target: the ratio `on` against an upper or a lower bound, with `text` to print
 * instead of the bound.
 * @typedef {({ max: number; min?: undefined } | { min: number; max?: undefined }) & { on: number; text?: string }} Target
 */
/**
 * The runs behind a figure: their lowest and highest, or the spread within one load run.
 * @typedef {{ min: number; max: number; runs: number; stddev?: undefined } | { stddev: number; min?: undefined; max?: undefined }} Spread
 */
/**
 * @typedef {{
 *   figure: string;
 *   value: number;
 *   reference: number | null;
 *   unit: string;
 *   ratio: number | null;
 *   target: Target | null;
 *   met: boolean | null;
 *   spread: Spread | null;
 *   refSpread: Spread | null;
 * }} Row
 */
/** @typedef {{ times: number[]; errors: string[]; median: number }} ColdStart */
/** @typedef {ReturnType<typeof import('../bench/scale.mjs').summarise>} ScaleSummary */

const began = Date.now();
/** @param {string} text */
const step = (text) =>
  console.log(`[${((Date.now() - began) / 1000).toFixed(0).padStart(3)} s] ${text}`);

/** @param {number} ms */
const stopAfter = (ms) =>
  setTimeout(() => {
    console.error(
      `npm run bench: stopped after ${((Date.now() - began) / 60000).toFixed(1)} minutes`,
    );
    stopAll();
    process.exit(1);
  }, ms);
let deadline = stopAfter(TIME_LIMIT_MS);

const work = mkdtempSync(path.join(os.tmpdir(), 'mizwar-bench-'));
const cleanUp = () => {
  stopAll();
  rmSync(work, { recursive: true, force: true });
};
process.once('SIGINT', () => {
  cleanUp();
  process.exit(130);
});

/** @type {Row[]} */
const rows = [];
/** The scale-out section's own table. */
let scaleTable = '';
/** Lines printed under the table: the machine's CPUs and which ones each part got. */
/** @type {string[]} */
const notes = [];
/**
 * Everything measured, as written to the JSON file.
 * @type {Record<string, unknown> & { pageErrors?: string[] }}
 */
const details = {};
/**
 * One line of the table. `target` is `{ max | min, on }` (the ratio `on` against the bound), and
 * may carry `text` to print instead of the bound. `spread` and `refSpread` are the runs behind
 * the value and the reference: their lowest and highest (or `{ stddev }` for one load run).
 * @param {string} figure
 * @param {number} value
 * @param {number | null | undefined} reference
 * @param {string} unit
 * @param {Target | null} [target]
 * @param {{ spread?: Spread | null; refSpread?: Spread | null }} [spreads]
 */
function row(figure, value, reference, unit, target = null, { spread, refSpread } = {}) {
  const ratio = reference ? value / reference : null;
  let met = null;
  if (target) met = target.max !== undefined ? target.on <= target.max : target.on >= target.min;
  rows.push({
    figure,
    value,
    reference: reference ?? null,
    unit,
    ratio,
    target,
    met,
    spread: spread ?? null,
    refSpread: refSpread ?? null,
  });
}

/**
 * The lowest and highest of a figure's runs.
 * @param {number[]} values
 * @returns {Spread}
 */
const range = (values) => ({
  min: Math.min(...values),
  max: Math.max(...values),
  runs: values.length,
});

/** @param {number} n */
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
/** @param {number} n */
const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;
/** @param {number} n */
const ms = (n) => `${n.toFixed(0)} ms`;
/** @param {number | null | undefined} value @param {string} unit */
const format = (value, unit) => {
  if (value === null || value === undefined) return '–';
  if (unit === 'bytes') return value >= 1024 * 1024 ? mb(value) : kb(value);
  if (unit === 'ms') return ms(value);
  if (unit === 'ms2') return `${value.toFixed(2)} ms`;
  if (unit === 'rps') return `${Math.round(value).toLocaleString('en-US')} req/s`;
  return String(Math.round(value));
};
/** @param {Spread | null} spread @param {string} unit */
const formatSpread = (spread, unit) => {
  if (!spread) return '';
  if (spread.stddev !== undefined) return `±${format(spread.stddev, unit)}`;
  const [lo, hi] = [format(spread.min, unit), format(spread.max, unit)];
  return `${lo.replace(/ .*/, '')}–${hi}`;
};

async function main() {
  step('building the web exports of the app, a bare Expo app and the peer, seeding the stand-in');
  const dataDir = path.join(work, 'data');
  const bareData = path.join(work, 'bare-data');
  const peerData = path.join(work, 'peer-data');
  mkdirSync(dataDir);
  mkdirSync(bareData);
  mkdirSync(peerData);
  const [appDist, bareDist, fixtureText, appNative, bareNative, peerDist] = await Promise.all([
    process.env.BENCH_APP_DIST
      ? path.resolve(process.env.BENCH_APP_DIST)
      : exportApp(path.join(work, 'app-dist')),
    process.env.BENCH_BARE_DIST
      ? path.resolve(process.env.BENCH_BARE_DIST)
      : exportBare(path.join(work, 'bare')),
    run(process.execPath, ['--import', 'tsx', 'bench/seed.ts', ...GRID_SIZES.map(String)], {
      cwd: root,
      env: { ...process.env, ...standInEnv(dataDir) },
    }),
    process.env.BENCH_APP_NATIVE_DIST
      ? path.resolve(process.env.BENCH_APP_NATIVE_DIST)
      : exportNative(path.join(work, 'app-native')),
    process.env.BENCH_BARE_NATIVE_DIST
      ? path.resolve(process.env.BENCH_BARE_NATIVE_DIST)
      : exportNative(path.join(work, 'bare-native'), path.join(work, 'bare')),
    process.env.BENCH_PEER_DIST
      ? path.resolve(process.env.BENCH_PEER_DIST)
      : exportPeer(path.join(work, 'peer')),
  ]);
  // The seed prints its ids as its last line.
  const fixture = JSON.parse(/** @type {string} */ (fixtureText.trim().split('\n').pop()));
  details.fixture = fixture;

  // 1. Bundle sizes.
  const appSize = bundleSizes(appDist);
  const bareSize = bundleSizes(bareDist);
  const peerSize = bundleSizes(peerDist);
  details.bundle = { app: appSize, bare: bareSize, peer: peerSize };
  const entryTarget = { max: 2.5, on: appSize.entry.raw / bareSize.entry.raw };
  row('web JS loaded at start, raw', appSize.entry.raw, bareSize.entry.raw, 'bytes', entryTarget);
  row('web JS loaded at start, gzip', appSize.entry.gzip, bareSize.entry.gzip, 'bytes', {
    max: 2.5,
    on: appSize.entry.gzip / bareSize.entry.gzip,
  });
  row('web JS loaded at start, raw (vs the peer)', appSize.entry.raw, peerSize.entry.raw, 'bytes');
  row(`web JS, all ${appSize.files} files, raw`, appSize.all.raw, bareSize.all.raw, 'bytes');
  row(`web JS, all ${appSize.files} files, gzip`, appSize.all.gzip, bareSize.all.gzip, 'bytes');

  // 1b. The phones' bundles: Hermes bytecode, as the store builds ship it.
  const appHermes = nativeSizes(appNative);
  const bareHermes = nativeSizes(bareNative);
  details.hermes = { app: appHermes, bare: bareHermes };
  for (const platform of ['android', 'ios']) {
    const a = appHermes[platform];
    const b = bareHermes[platform];
    row(
      `Hermes bundle, ${platform} (${a.modules} modules vs ${b.modules})`,
      a.raw,
      b.raw,
      'bytes',
      { max: 3, on: a.raw / b.raw },
    );
  }

  step('starting the stand-in (serving the app) and two more serving the bare app and the peer');
  const [standIn, bareHost, peerHost] = await Promise.all([
    startStandIn(dataDir, { WEB_DIR: appDist }),
    startStandIn(bareData, { WEB_DIR: bareDist }),
    startStandIn(peerData, { WEB_DIR: peerDist }),
  ]);
  const customer = await login(standIn.url, CUSTOMER, 'customer');
  const merchant = await login(standIn.url, MERCHANT, 'merchant');

  const browser = await launch();
  try {
    // 2. Cold start: the app, the bare app and the peer in turn, so that drift hits all alike.
    step(`cold start in Chromium, ${COLD_RUNS} runs each`);
    /** @type {ColdStart} */
    const app = { times: [], errors: [], median: 0 };
    /** @type {ColdStart} */
    const bare = { times: [], errors: [], median: 0 };
    /** @type {ColdStart} */
    const peer = { times: [], errors: [], median: 0 };
    for (let i = 0; i < COLD_RUNS; i += 1) {
      const a = await coldStart(browser, standIn.url, '[data-testid="welcome"]', 1);
      const b = await coldStart(browser, bareHost.url, '[data-testid="bare"]', 1);
      const p = await coldStart(browser, peerHost.url, '[data-testid="peer"]', 1);
      app.times.push(...a.times);
      app.errors.push(...a.errors);
      bare.times.push(...b.times);
      peer.times.push(...p.times);
      peer.errors.push(...p.errors);
    }
    app.median = median(app.times);
    bare.median = median(bare.times);
    peer.median = median(peer.times);
    details.coldStart = { app, bare, peer };
    row(
      `cold start to the welcome screen (median of ${COLD_RUNS})`,
      app.median,
      bare.median,
      'ms',
      { max: 1.8, on: app.median / bare.median },
      { spread: range(app.times), refSpread: range(bare.times) },
    );
    row(
      `cold start to the welcome screen vs the peer (median of ${COLD_RUNS})`,
      app.median,
      peer.median,
      'ms',
      { max: 1, on: app.median / peer.median },
      { spread: range(app.times), refSpread: range(peer.times) },
    );
    row(`cold start of the peer (median of ${COLD_RUNS})`, peer.median, bare.median, 'ms', null, {
      spread: range(peer.times),
      refSpread: range(bare.times),
    });
    await Promise.all([bareHost.stop(), peerHost.stop()]);

    // 3. Signed-in start.
    step(`signed-in start, ${SIGNED_IN_RUNS} runs`);
    const state = await signedInState(browser, standIn.url);
    const signedIn = await signedInStart(
      browser,
      standIn.url,
      state,
      SIGNED_IN_RUNS,
      customer.token,
    );
    details.signedInStart = signedIn;
    // The reference is a round trip, the target a margin over it: printed as its own bound.
    const allowed = signedIn.roundTrip + 50;
    row(
      'signed-in start: splash end → home categories (vs one loopback round trip)',
      signedIn.median,
      signedIn.roundTrip,
      'ms',
      { max: 1, on: signedIn.median / allowed, text: `≤ ${ms(allowed)}` },
      { spread: range(signedIn.times), refSpread: range(signedIn.roundTrips) },
    );

    // 4. Category grids.
    /** @type {Record<number, Awaited<ReturnType<typeof grid>>>} */
    const grids = {};
    for (const size of GRID_SIZES) {
      step(`category grid with ${size} services, ${GRID_RUNS} runs and a scroll to the end`);
      grids[size] = await grid(browser, standIn.url, state, fixture.grid[size], GRID_RUNS);
    }
    details.grid = grids;
    const first = grids[GRID_SIZES[0]].median;
    for (const size of GRID_SIZES) {
      const g = grids[size];
      const ratio = g.median / first;
      row(
        `grid of ${size}: first cards`,
        g.median,
        size === GRID_SIZES[0] ? null : first,
        'ms',
        size === 5000 ? { max: 1.2, on: ratio } : null,
        {
          spread: range(g.times),
          refSpread: size === GRID_SIZES[0] ? null : range(grids[GRID_SIZES[0]].times),
        },
      );
    }
    for (const size of GRID_SIZES) {
      const g = grids[size];
      row(`grid of ${size}: cards mounted (most seen while scrolling)`, g.mountedMax, 60, 'count', {
        max: 1,
        on: g.mountedMax / 60,
      });
    }
    for (const size of GRID_SIZES) {
      const g = grids[size];
      const start = g.heap[0];
      const end = g.heap[g.heap.length - 1];
      row(`grid of ${size}: JS heap at the end of the list (vs first cards)`, end, start, 'bytes');
      // Flat: once the first stretch has been scrolled, going further costs no more memory.
      const [, quarter, ...later] = g.heap;
      row(
        `grid of ${size}: JS heap, most further on (vs a quarter down)`,
        Math.max(quarter, ...later),
        quarter,
        'bytes',
        { max: 1.1, on: Math.max(quarter, ...later) / quarter },
      );
    }

    // 5. Service page.
    step(`service page, ${SERVICE_RUNS} openings as the stand-in replies and padded to 200/50`);
    const shownReply = await fetch(`${standIn.url}/api/services/show/${fixture.service.id}`, {
      headers: { Authorization: `Bearer ${customer.token}` },
    }).then((r) => r.json());
    const expected = {
      reviews: shownReply.data.review_services.length,
      recommended: shownReply.data.recommended_services.length,
    };
    const target = { ...fixture.service };
    const plain = await servicePage(browser, standIn.url, state, target, SERVICE_RUNS, expected);
    const padded = await servicePage(browser, standIn.url, state, target, SERVICE_RUNS, expected, {
      reviews: 200,
      recommended: 50,
    });
    details.servicePage = { plain, padded };
    row(
      `service page to content (${plain.reviews} reviews, ${plain.recommended} recommended: the reply's caps)`,
      plain.median,
      null,
      'ms',
      null,
      { spread: range(plain.times) },
    );
    row('service page to content (200 reviews, 50 recommended)', padded.median, null, 'ms', null, {
      spread: range(padded.times),
    });
    const pageErrors = [
      ...app.errors,
      ...peer.errors,
      ...signedIn.errors,
      ...Object.values(grids).flatMap((g) => g.errors),
      ...plain.errors,
      ...padded.errors,
    ];
    details.pageErrors = [...new Set(pageErrors)];
  } finally {
    await browser.close();
  }

  // 6. The stand-in under load.
  step(`stand-in under ${LOAD_SECONDS} s of load per route, ${LOAD_RUNS} runs, 100 connections`);
  const auth = { authorization: `Bearer ${customer.token}` };
  const big = fixture.grid[5000];
  const load = await throughput(
    standIn,
    {
      'GET /api/categories': { path: '/api/categories', headers: auth },
      'GET /api/services/show/{id}': {
        path: `/api/services/show/${fixture.service.id}`,
        headers: auth,
      },
      'GET /api/searchSubCategories/{c}/{s} (5000)': {
        path: `/api/searchSubCategories/${big.category}/${big.subcategory}`,
        headers: auth,
      },
      'POST /api/reviews/add': {
        path: '/api/reviews/add',
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({
          review_detail: 'Benchmark review: quick and tidy.',
          rating: 4,
          service_id: fixture.service.id,
          user_id: customer.user.id,
        }),
      },
    },
    LOAD_SECONDS,
    LOAD_RUNS,
  );
  details.load = load;
  const pinning = load.plan.pinned ? 'pinned' : 'unpinned';
  notes.push(`stand-in under load: ${load.plan.note}`);
  row(`bare Fastify route (${pinning})`, load.bare.rps, null, 'rps', null, {
    spread: range(load.bare.rpsRuns),
  });
  for (const [name, r] of Object.entries(load.routes)) {
    const read = name.startsWith('GET');
    // A refusal is answered faster than the work: such a figure says nothing of the route.
    if (r.failed) notes.push(`${name}: ${r.failed} of ${r.ok + r.failed} requests not a success`);
    row(
      `${name}: throughput (${pinning})`,
      r.rps,
      load.bare.rps,
      'rps',
      // Each run's ratio is against the bare route measured beside it; their median counts.
      read ? { min: 0.6, on: r.ratio } : null,
      { spread: range(r.rpsRuns), refSpread: range(load.bare.rpsRuns) },
    );
    row(`${name}: p50 latency`, r.p50, load.bare.p50, 'ms2', null, {
      spread: range(r.p50Runs),
    });
    row(`${name}: p99 latency`, r.p99, 20, 'ms2', read ? { max: 1, on: r.p99 / 20 } : null, {
      spread: range(r.p99Runs),
    });
  }

  // 7. Uploads.
  step(`${UPLOADS} concurrent 5 MB uploads`);
  const picture = await photo(work);
  // As many bytes that are no picture: read to the end, then refused, never decoded.
  const noise = randomBytes(picture.bytes.length);
  const streamed = await uploads(standIn, merchant.token, noise, 422, fixture.grid[20], UPLOADS);
  const stored = await uploads(
    standIn,
    merchant.token,
    picture.bytes,
    201,
    fixture.grid[20],
    UPLOADS,
  );
  details.uploads = { streamed, stored };
  for (const [kind, u] of Object.entries({ streamed, stored }))
    if (u.busy) notes.push(`uploads ${kind}: ${u.busy} refused as busy (503) over the bursts`);
  row(
    `peak RSS growth, ${UPLOADS} concurrent 5 MB uploads streamed (vs one file)`,
    streamed.growth,
    streamed.file,
    'bytes',
    { max: 2, on: streamed.growth / streamed.file },
  );
  row(
    `peak RSS growth, ${UPLOADS} concurrent 5 MB photos stored (vs one file)`,
    stored.growth,
    stored.file,
    'bytes',
    { max: 5, on: stored.growth / stored.file },
  );
  await standIn.stop();

  // 8. A hundred times the data (bench/dataScale.mjs).
  const grown = await dataScale(step);
  details.dataScale = grown;
  for (const line of dataScaleRows(grown)) {
    row(line.figure, line.value, line.reference, line.unit, line.target);
  }

  // 9. One instance against three, when PostgreSQL, Redis and HAProxy are installed (the
  // section runs through tsx: it starts them with the fault tests' own code).
  step(`one instance against three (npm run bench:scale, ${SCALE_ROUNDS} rounds)`);
  clearTimeout(deadline);
  deadline = stopAfter(TIME_LIMIT_MS - (Date.now() - began) + SCALE_LIMIT_MS);
  const scaleText = await run(process.execPath, ['--import', 'tsx', 'bench/scale.mjs', '--rows'], {
    cwd: root,
    env: { ...process.env, SCALE_ROUNDS: String(SCALE_ROUNDS) },
    timeoutMs: SCALE_LIMIT_MS,
  });
  const scaleLines = scaleText.trim().split('\n');
  /** @type {{ missing: string } | { missing?: undefined; plan: { pinned: boolean; note: string }; summary: ScaleSummary }} */
  const scale = JSON.parse(/** @type {string} */ (scaleLines.pop()));
  if (scale.missing !== undefined) {
    notes.push(`scale-out: not run, needs ${scale.missing}`);
    return;
  }
  details.scale = scale;
  // Its own table, printed after the main one.
  scaleTable = scaleLines.filter((line) => !line.startsWith('[')).join('\n');
  const scalePinning = scale.plan.pinned ? 'pinned' : 'unpinned';
  for (const l of scale.summary.levels) {
    row(
      `scale-out ${l.kind}, ${l.connections} connections: 3 instances vs 1 (${scalePinning})`,
      l.three.rps,
      l.one.rps,
      'rps',
      null,
      { spread: range(l.three.rpsRuns), refSpread: range(l.one.rpsRuns) },
    );
  }
  for (const kind of /** @type {const} */ (['reads', 'writes'])) {
    const c = scale.summary.capacities[kind];
    row(
      `scale-out ${kind}: most req/s at p99 < 20 ms, 3 instances vs 1`,
      c.three.rps,
      c.one.rps || null,
      'rps',
      { min: c.target, on: c.ratio },
    );
  }
  notes.push(`scale-out: ${scale.plan.note}`);
}

/** @param {number} durationMs */
function printTable(durationMs) {
  /** @param {Target} t */
  const bound = (t) => t.text ?? `${t.max !== undefined ? '≤' : '≥'}${t.max ?? t.min}x`;
  const lines = rows.map((r) => [
    r.figure,
    format(r.value, r.unit),
    formatSpread(r.spread, r.unit),
    format(r.reference, r.unit === 'ms2' && r.figure.includes('p99') ? 'ms2' : r.unit),
    formatSpread(r.refSpread, r.unit),
    r.ratio === null ? '–' : `${r.ratio.toFixed(2)}x`,
    r.target === null ? '' : `${bound(r.target)} ${r.met ? 'met' : 'NOT met'}`,
  ]);
  const head = ['figure', 'value', 'spread', 'reference', 'ref spread', 'ratio', 'target'];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  /** @param {string[]} cells */
  const show = (cells) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\n${show(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const line of lines) console.log(show(line));
  if (notes.length) console.log(`\n${notes.join('\n')}`);
  if (scaleTable) console.log(`\nscale-out, one instance against three:${scaleTable}`);
  console.log(`\nnpm run bench took ${(durationMs / 1000).toFixed(0)} s`);
}

try {
  await main();
  const durationMs = Date.now() - began;
  printTable(durationMs);
  if (details.pageErrors?.length) console.log(`page errors: ${details.pageErrors.join(' | ')}`);
  const results = path.join(root, 'bench', 'results');
  mkdirSync(results, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const file = path.join(results, `${stamp}.json`);
  writeFileSync(
    file,
    JSON.stringify(
      {
        startedAt: new Date(began).toISOString(),
        durationMs,
        machine: { cpus: os.cpus().length, model: os.cpus()[0]?.model, node: process.version },
        rows,
        notes,
        details,
      },
      null,
      2,
    ),
  );
  console.log(`written to ${path.relative(root, file)}`);
  clearTimeout(deadline);
  cleanUp();
} catch (error) {
  console.error(error instanceof Error ? error.stack : error);
  // What was measured before the failure is still worth seeing.
  if (rows.length > 0) printTable(Date.now() - began);
  cleanUp();
  process.exit(1);
}
