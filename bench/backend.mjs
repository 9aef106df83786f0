// The stand-in under load (autocannon, 100 connections) beside a bare Fastify route, and its
// peak memory while it takes ten 5 MB uploads at once.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import autocannon from 'autocannon';
import sharp from 'sharp';

import { allowedCpus, pin, planCpus, startClients } from './load.mjs';
import { median, procStatus, root, sleep, startNodeServer } from './lib.mjs';

/** @typedef {Awaited<ReturnType<typeof startNodeServer>>} Server */
/** @typedef {import('./load.mjs').Target} Target */
/** @typedef {import('./load.mjs').Load} Load */
/** @typedef {Awaited<ReturnType<typeof startClients>>} Clients */
/** @typedef {Load & { ratio: number }} RouteLoad */
/** @typedef {{ bare: Load & { rpsBefore: number; rpsAfter: number }; routes: Record<string, RouteLoad> }} Run */
/**
 * @typedef {{
 *   bare: { rps: number; p50: number; p99: number; rpsBefore: number; rpsAfter: number; rpsRuns: number[] };
 *   routes: Record<string, {
 *     rps: number;
 *     p50: number;
 *     p99: number;
 *     bytesPerRequest: number;
 *     ok: number;
 *     failed: number;
 *     ratio: number;
 *     ratios: number[];
 *     rpsRuns: number[];
 *     p50Runs: number[];
 *     p99Runs: number[];
 *   }>;
 *   runs: Run[];
 *   plan: import('./load.mjs').Plan;
 * }} Runs
 */

const CONNECTIONS = 100;
// One client thread tops out near the bare route's rate, and autocannon reads every body into a
// text: four threads were all busy with the 24 KB replies of the 5,000-service list while the
// stand-in idled a fifth of the time. Eight share the 100 connections, each a process on a CPU
// of its own where the machine has them.
const CLIENTS = 8;

// In-process runs (the data-scale section): threads of this process, unpinned.
const WORKERS = 8;

/**
 * One autocannon run in this process: requests per second and latency percentiles (ms).
 * @param {import('autocannon').Options} options
 * @param {number} seconds
 * @returns {Promise<{ rps: number; rpsStddev: number; latencyStddev: number; p50: number; p99: number; bytesPerRequest: number; ok: number; failed: number }>}
 */
export async function load(options, seconds) {
  const result = await autocannon({
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: seconds,
    ...options,
    // Clients of the app accept compressed replies (browsers, OkHttp, NSURLSession).
    headers: { 'accept-encoding': 'gzip, deflate, br', ...(options.headers ?? {}) },
  });
  const ok = result['2xx'];
  const bad = result.non2xx + result.errors + result.timeouts;
  return {
    rps: result.requests.average,
    // Over the run's one-second samples: how far a figure moves within one run.
    rpsStddev: result.requests.stddev,
    latencyStddev: result.latency.stddev,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytesPerRequest: ok ? result.throughput.total / (ok + result.non2xx) : 0,
    ok,
    failed: bad,
  };
}

/**
 * One run: the bare route first and last (to see drift), each route between, after a warm-up.
 * @param {Clients} clients
 * @param {string} bareBase
 * @param {Server} standIn
 * @param {Record<string, Target>} targets
 * @param {number} seconds
 * @returns {Promise<Run>}
 */
async function throughputRun(clients, bareBase, standIn, targets, seconds) {
  const bareTarget = { path: '/api/bare' };
  /** @param {string} base @param {Target} target @param {number} s */
  const load = (base, target, s) => clients.load(base, target, CONNECTIONS, s);
  /** @type {Record<string, RouteLoad>} */
  const routes = {};
  await load(bareBase, bareTarget, 1);
  const bareBefore = await load(bareBase, bareTarget, seconds);
  for (const [name, target] of Object.entries(targets)) {
    await load(standIn.url, target, 1);
    // Its ratio is set below, once the bare route's second figure is in.
    routes[name] = /** @type {RouteLoad} */ (await load(standIn.url, target, seconds));
  }
  const bareAfter = await load(bareBase, bareTarget, seconds);
  const bareRps = (bareBefore.rps + bareAfter.rps) / 2;
  for (const r of Object.values(routes)) r.ratio = r.rps / bareRps;
  return {
    bare: { ...bareBefore, rps: bareRps, rpsBefore: bareBefore.rps, rpsAfter: bareAfter.rps },
    routes,
  };
}

/**
 * Measures each route `runs` times against the bare route (each ratio against the bare figure
 * of its own run). The top-level figures are the medians over the runs; `runs` keeps every run,
 * and each route's `ratios`, `rpsRuns`, `p50Runs` and `p99Runs` give the spread. The stand-in
 * (moved there for the while) and the bare route run on one CPU of their own, one at a time,
 * and the load client on others (`plan`), where the machine has enough CPUs.
 * @param {Server} standIn
 * @param {Record<string, Target>} targets
 * @param {number} seconds
 * @param {number} [runs]
 * @returns {Promise<Runs>}
 */
export async function throughput(standIn, targets, seconds, runs = 1) {
  const plan = await planCpus({ server: { min: 1, max: 1 }, client: { min: 4, max: CLIENTS } });
  const serverCpus = plan.pinned ? plan.groups.server : null;
  const clientCpus = plan.pinned ? plan.groups.client : Array.from({ length: CLIENTS }, () => -1);
  const bare = await startNodeServer(path.join(root, 'bench/bare-server.mjs'), {
    cpus: serverCpus,
  });
  const clients = await startClients(clientCpus);
  await pin(/** @type {number} */ (standIn.pid), serverCpus);
  try {
    /** @type {Run[]} */
    const all = [];
    for (let i = 0; i < runs; i += 1)
      all.push(await throughputRun(clients, bare.url, standIn, targets, seconds));
    /**
     * @template T
     * @template {keyof T} K
     * @param {T[]} list
     * @param {K} key
     */
    const pick = (list, key) => list.map((x) => x[key]);
    const bares = all.map((r) => r.bare);
    /** @type {Runs['routes']} */
    const routes = {};
    for (const name of Object.keys(targets)) {
      const each = all.map((r) => r.routes[name]);
      routes[name] = {
        rps: median(pick(each, 'rps')),
        p50: median(pick(each, 'p50')),
        p99: median(pick(each, 'p99')),
        bytesPerRequest: median(pick(each, 'bytesPerRequest')),
        ok: each.reduce((n, x) => n + x.ok, 0),
        failed: each.reduce((n, x) => n + x.failed, 0),
        ratio: median(pick(each, 'ratio')),
        ratios: pick(each, 'ratio'),
        rpsRuns: pick(each, 'rps'),
        p50Runs: pick(each, 'p50'),
        p99Runs: pick(each, 'p99'),
      };
    }
    return {
      bare: {
        rps: median(pick(bares, 'rps')),
        p50: median(pick(bares, 'p50')),
        p99: median(pick(bares, 'p99')),
        rpsBefore: median(pick(bares, 'rpsBefore')),
        rpsAfter: median(pick(bares, 'rpsAfter')),
        rpsRuns: pick(bares, 'rps'),
      },
      routes,
      runs: all,
      plan,
    };
  } finally {
    // Back on every CPU for what follows (the uploads' picture work).
    if (serverCpus) await pin(/** @type {number} */ (standIn.pid), allowedCpus());
    await clients.stop();
    await bare.stop();
  }
}

/**
 * A photo-like JPEG (4000 × 3000 noise) just under the 5 MB upload limit.
 * @param {string} folder
 */
export async function photo(folder, limit = 5 * 1024 * 1024) {
  for (const sigma of [24, 22, 20, 18, 16]) {
    const bytes = await sharp({
      create: {
        width: 4000,
        height: 3000,
        channels: 3,
        background: { r: 120, g: 160, b: 90 },
        noise: { type: 'gaussian', mean: 128, sigma },
      },
    })
      .jpeg({ quality: 85 })
      .toBuffer();
    if (bytes.length < limit - 64 * 1024) {
      const file = path.join(folder, 'photo.jpg');
      writeFileSync(file, bytes);
      return { file, bytes };
    }
  }
  throw new Error('could not draw a picture under the upload limit');
}

/** @param {Buffer} bytes @param {number} category @param {number} subcategory @param {number} n */
function serviceForm(bytes, category, subcategory, n) {
  const form = new FormData();
  form.append('name', `Benchmark upload ${n}`);
  form.append('description', 'A service added by the upload benchmark.');
  form.append('price', '12.5');
  form.append('category_id', String(category));
  form.append('subcategory_id', String(subcategory));
  // sharp's and randomBytes' buffers sit on plain (not shared) ArrayBuffers.
  const part = /** @type {Uint8Array<ArrayBuffer>} */ (bytes);
  form.append('image', new Blob([part], { type: 'image/jpeg' }), 'photo.jpg');
  return form;
}

/**
 * Peak RSS of the stand-in during `count` concurrent service uploads of `bytes`, over its RSS
 * just before (after one upload to warm it up). Both the sampled VmRSS and VmHWM (reset first
 * through clear_refs) are read; the larger counts. `status` is the answer each must get.
 * `burstCount` bursts are measured; the worst counts, `growths` gives each one's.
 * @param {Server} standIn
 * @param {string} token
 * @param {Buffer} bytes
 * @param {number} status
 * @param {{ category: number; subcategory: number }} target
 * @param {number} count
 */
export async function uploads(
  standIn,
  token,
  bytes,
  status,
  { category, subcategory },
  count,
  burstCount = 3,
) {
  /** @param {number} n */
  const send = (n) =>
    fetch(`${standIn.url}/api/service/add`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: serviceForm(bytes, category, subcategory, n),
    }).then(async (response) => ({ status: response.status, body: await response.json() }));

  const warm = await send(0);
  if (warm.status !== status)
    throw new Error(`the upload was answered ${warm.status}: ${JSON.stringify(warm.body)}`);
  const pid = standIn.pid;

  // One burst; the stand-in's memory also moves with its garbage collector, so several bursts
  // are measured and the worst one counts (later ones may reuse memory the first one took).
  const burst = async () => {
    await sleep(500);
    const baseline = procStatus(pid, 'VmRSS');
    let hwmReset = true;
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      hwmReset = false;
    }
    let sampled = baseline;
    const sampler = setInterval(() => {
      try {
        sampled = Math.max(sampled, procStatus(pid, 'VmRSS'));
      } catch {
        // the process is gone; the run fails below
      }
    }, 5);
    const started = Date.now();
    const replies = await Promise.all(Array.from({ length: count }, (_, i) => send(i + 1)));
    const elapsedMs = Date.now() - started;
    clearInterval(sampler);
    const hwm = hwmReset ? procStatus(pid, 'VmHWM') : 0;
    // The stand-in refuses a picture at once while those waiting to be re-encoded are at their
    // bound (503 server_busy): counted, since the figure is then for fewer at once.
    const busy = replies.filter((r) => r.status === 503 && r.body?.error_code === 'server_busy');
    const failed = replies.filter((r) => r.status !== status && !busy.includes(r));
    if (failed.length) {
      const answers = failed.map((r) => `${r.status} ${r.body?.error_code ?? ''}`).join(', ');
      throw new Error(
        `${failed.length} of ${count} uploads were not answered ${status}: ${answers}`,
      );
    }
    const peak = Math.max(sampled, hwm);
    return { baseline, peak, growth: peak - baseline, elapsedMs, hwmReset, busy: busy.length };
  };
  /** @type {Awaited<ReturnType<typeof burst>>[]} */
  const bursts = [];
  for (let i = 0; i < burstCount; i += 1) bursts.push(await burst());
  const worst = [...bursts].sort((a, b) => b.growth - a.growth)[0];
  return {
    ...worst,
    file: bytes.length,
    bursts,
    growths: bursts.map((b) => b.growth),
    busy: bursts.reduce((n, b) => n + b.busy, 0),
  };
}
