// npm run bench:scale: one instance of the stand-in against three, on one PostgreSQL and one
// Redis behind HAProxy (the multi-instance fault test's set-up: each on a free loopback port,
// the proxy as the server README configures it), reads and writes at increasing load.
//
// Every part runs on CPUs of its own where the machine has enough (bench/load.mjs): each
// instance one, so one against three compares one core's work with three cores'; PostgreSQL,
// Redis and HAProxy theirs; the load comes from client processes on the rest. Both set-ups go
// through a proxy of the same kind on the same CPUs, one naming one instance, the other three.
//
//   node --import tsx bench/scale.mjs [--rows]
// SCALE_READS=50,100,200,400 SCALE_WRITES=10,25,50,100,200 (connections), SCALE_ROUNDS=3 and
// SCALE_SECONDS=5 change the runs; SCALE_SYNCHRONOUS_COMMIT=off runs PostgreSQL without waiting
// for each commit's flush (to see what the flush costs the writes; never so in a deployment).
// With --rows the last line printed is the result as JSON (for npm run bench).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { findProgram, startProxy } from '../server/faults/haproxy.ts';
import { postgresPrograms, startOwnPostgres } from '../server/faults/own-postgres.ts';
import { startRedis } from '../server/faults/redis.ts';
import { childrenOf, cpuMeter, pin, planCpus, startClients } from './load.mjs';
import { cpuList, median, root, sleep, startStandIn, stopAll } from './lib.mjs';

/** @typedef {import('./load.mjs').Load} Load */
/** @typedef {import('./load.mjs').Target} Target */
/**
 * @typedef {{
 *   load: Load;
 *   busy: Record<string, number>;
 *   others: Record<string, number>;
 *   irq: Record<string, number>;
 *   stolen: Record<string, number>;
 *   waits: Record<string, number>;
 * }} Measured
 */
/**
 * @typedef {{
 *   kind: 'reads' | 'writes';
 *   connections: number;
 *   one: Measured[];
 *   three: Measured[];
 * }} Level
 */

// Three instances at p99 under 20 ms against one: reads at least 2.5x, writes 2x.
export const TARGETS = { reads: 2.5, writes: 2 };
const P99_LIMIT = 20;
const ACCOUNTS = 1000;

/** What the run needs that the machine may lack, or null. */
export function scaleMissing() {
  if (!postgresPrograms()) return 'PostgreSQL (initdb, pg_ctl)';
  if (!findProgram('redis-server')) return 'redis-server';
  if (!findProgram('haproxy')) return 'haproxy';
  return null;
}

/**
 * The stand-in's limits for this run: all of them on, so every request pays for its counts as
 * in a deployment (the per-client ones in Redis, the review one in PostgreSQL), at counts the
 * load never reaches: every client comes through the proxy from one address, and a thousand
 * accounts each send a few reviews a second.
 */
const LIMITS = {
  RATE_LIMIT_MAX: '1000000',
  RATE_LIMIT_WINDOW_SECONDS: '1',
  LOGIN_LIMIT_PER_CLIENT: '1000000',
  REVIEW_LIMIT_PER_ACCOUNT: '1000000',
  REVIEW_LIMIT_WINDOW_SECONDS: '1',
};

/** @param {string} base @param {string} urlPath @param {RequestInit} [init] */
async function json(base, urlPath, init) {
  const response = await fetch(`${base}${urlPath}`, init);
  const body = await response.json();
  if (!response.ok)
    throw new Error(`${urlPath} answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

/** @param {string} base */
async function ready(base, ms = 60_000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const ok = await fetch(`${base}/readyz`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    await sleep(100);
  }
  throw new Error(`${base} did not become ready`);
}

/**
 * Runs the comparison and returns every measurement, with the CPU plan. `levels` are the
 * connection counts of each kind of load.
 * @param {{
 *   levels?: Record<'reads' | 'writes', number[]>;
 *   rounds?: number;
 *   seconds?: number;
 *   log?: (text: string) => void;
 * }} [options]
 */
export async function scaleOut({
  // A write waits on PostgreSQL's commit: fewer connections already fill it.
  levels = { reads: [50, 100, 200, 400], writes: [10, 25, 50, 100, 200] },
  rounds = 3,
  seconds = 5,
  log = console.log,
} = {}) {
  const missing = scaleMissing();
  if (missing) throw new Error(`the scale-out run needs ${missing}`);
  const plan = await planCpus({
    instances: { min: 3, max: 3 },
    postgres: { min: 1, max: 3 },
    redis: { min: 1, max: 1 },
    proxy: { min: 1, max: 2 },
    client: { min: 2, max: 8 },
  });
  const cpusOf = (/** @type {string} */ name) => (plan.pinned ? plan.groups[name] : null);
  const taskset = (/** @type {string} */ name) =>
    plan.pinned ? ['taskset', '-c', cpuList(plan.groups[name])] : [];
  log(`CPUs: ${plan.note}`);

  const work = mkdtempSync(path.join(os.tmpdir(), 'mizwar-scale-'));
  /** @type {(() => Promise<void>)[]} */
  const stops = [];
  try {
    const postgres = await startOwnPostgres(/** @type {string} */ (postgresPrograms()));
    stops.push(() => postgres.remove());
    /** @param {string} text */
    const adminQuery = async (text) => {
      const admin = new pg.Client({ connectionString: postgres.url });
      await admin.connect();
      try {
        return (await admin.query(text)).rows;
      } finally {
        await admin.end();
      }
    };
    const statements = process.env.SCALE_STATEMENTS === '1';
    if (statements) {
      await adminQuery("alter system set shared_preload_libraries = 'pg_stat_statements'");
      await postgres.stop('fast');
      await postgres.start();
      await adminQuery('create extension pg_stat_statements');
    }
    // The server's processes: the postmaster (the parent of every backend) and its children.
    const client = new pg.Client({ connectionString: postgres.url });
    await client.connect();
    const backend = (await client.query('select pg_backend_pid() as pid')).rows[0].pid;
    const status = readFileSync(`/proc/${backend}/status`, 'utf8');
    await client.end();
    const postmaster = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]);
    for (const pid of [postmaster, ...childrenOf(postmaster)]) await pin(pid, cpusOf('postgres'));
    const postgresPids = () => [postmaster, ...childrenOf(postmaster)];
    const synchronousCommit = process.env.SCALE_SYNCHRONOUS_COMMIT === 'off' ? 'off' : 'on';
    if (synchronousCommit === 'off')
      await adminQuery('alter database postgres set synchronous_commit = off');
    // What PostgreSQL's sessions wait on during a run, sampled.
    const watcher = new pg.Client({ connectionString: postgres.url });
    await watcher.connect();
    stops.push(() => watcher.end());
    const waits = () => {
      /** @type {Map<string, number>} */
      const seen = new Map();
      let samples = 0;
      let busy = false;
      const timer = setInterval(() => {
        if (busy) return;
        busy = true;
        watcher
          .query(
            `select coalesce(wait_event_type || ':' || wait_event, 'on CPU') as what, count(*)::int as n
               from pg_stat_activity
              where backend_type = 'client backend' and state = 'active' and pid <> pg_backend_pid()
              group by 1`,
          )
          .then(
            ({ rows }) => {
              samples += 1;
              for (const { what, n } of rows) seen.set(what, (seen.get(what) ?? 0) + n);
            },
            () => undefined,
          )
          .finally(() => (busy = false));
      }, 100);
      return {
        /** Sessions busy on each thing, on average over the samples. */
        stop() {
          clearInterval(timer);
          return Object.fromEntries(
            [...seen]
              .sort((a, b) => b[1] - a[1])
              .map(([what, n]) => [what, n / Math.max(1, samples)]),
          );
        },
      };
    };

    const redis = await startRedis(
      /** @type {string} */ (findProgram('redis-server')),
      work,
      taskset('redis'),
    );
    stops.push(() => redis.stop());

    const instanceCpus = cpusOf('instances');
    const instances = await Promise.all(
      [0, 1, 2].map(async (i) => {
        const dataDir = path.join(work, `instance-${i + 1}`);
        mkdirSync(dataDir);
        const instance = await startStandIn(
          dataDir,
          {
            DATABASE_URL: postgres.url,
            REDIS_URL: redis.url,
            PICTURE_STORE: 'database',
            // The proxy connects from the loopback.
            TRUST_PROXY: '127.0.0.1',
            ...LIMITS,
          },
          instanceCpus ? [instanceCpus[i]] : null,
        );
        stops.push(() => instance.stop());
        await ready(instance.url);
        return instance;
      }),
    );
    const haproxy = /** @type {string} */ (findProgram('haproxy'));
    const servers = instances.map((s, i) => `i${i + 1} ${new URL(s.url).host}`);
    // The README's set-up, but for its cap of 100 open connections per client address: every
    // load client here is the loopback address.
    /** @param {string} config */
    const edit = (config) => {
      if (!/sc0_conn_cur gt 100\b/.test(config)) throw new Error('the proxy set-up has changed');
      return config.replace(/sc0_conn_cur gt 100\b/, 'sc0_conn_cur gt 100000');
    };
    const proxyOne = await startProxy(haproxy, work, servers.slice(0, 1), {
      name: 'one.cfg',
      edit,
      prefix: taskset('proxy'),
    });
    stops.push(() => proxyOne.stop());
    const proxyThree = await startProxy(haproxy, work, servers, {
      name: 'three.cfg',
      edit,
      prefix: taskset('proxy'),
    });
    stops.push(() => proxyThree.stop());
    // Every instance in the rotation before any load.
    await sleep(1000);

    log(`${ACCOUNTS} guest accounts, the catalogue's services`);
    /** @type {string[]} */
    const tokens = [];
    for (let i = 0; i < ACCOUNTS; i += 50) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(50, ACCOUNTS - i) }, () =>
          json(proxyThree.base, '/api/login-as-guest'),
        ),
      );
      tokens.push(...batch.map((b) => b.data.token));
    }
    const auth = { authorization: `Bearer ${tokens[0]}` };
    /** @type {{ id: number }[]} */
    const categories = await json(proxyThree.base, '/api/categories', { headers: auth });
    /** @type {number[]} */
    const services = [];
    for (const category of categories) {
      const reply = await json(proxyThree.base, `/api/services/category/${category.id}`, {
        headers: auth,
      });
      services.push(...reply.data.map((/** @type {{ id: number }} */ s) => s.id));
    }
    /** @type {Record<'reads' | 'writes', Target>} */
    const targets = {
      // A service page, each request with another account and service.
      reads: {
        path: `/api/services/show/${services[0]}`,
        variants: tokens.map((token, i) => ({
          path: `/api/services/show/${services[i % services.length]}`,
          headers: { authorization: `Bearer ${token}` },
        })),
      },
      // A review, each from another account on another service (a later one replaces it).
      writes: {
        path: '/api/reviews/add',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        variants: tokens.map((token, i) => ({
          headers: { authorization: `Bearer ${token}` },
          body: JSON.stringify({
            review_detail: `Scale-out review ${i}: on time and tidy.`,
            rating: 1 + (i % 5),
            service_id: services[(i * 7) % services.length],
          }),
        })),
      },
    };

    const clients = await startClients(cpusOf('client') ?? [-1, -1, -1, -1, -1, -1]);
    stops.push(() => clients.stop());
    const groupCpus = (/** @type {string} */ name) => (plan.pinned ? plan.groups[name].length : 1);
    /**
     * @param {'one' | 'three'} setUp
     * @param {Target} target
     * @param {number} connections
     * @returns {Promise<Measured>}
     */
    const measure = async (setUp, target, connections) => {
      const proxy = setUp === 'one' ? proxyOne : proxyThree;
      const serving = setUp === 'one' ? instances.slice(0, 1) : instances;
      await clients.load(proxy.base, target, connections, 1);
      const meter = cpuMeter({
        instances: {
          pids: () => serving.map((s) => /** @type {number} */ (s.pid)),
          cpus: serving.length,
          ids: instanceCpus?.slice(0, serving.length),
        },
        postgres: { pids: postgresPids, cpus: groupCpus('postgres'), ids: cpusOf('postgres') },
        redis: {
          pids: () => [/** @type {number} */ (redis.child.pid)],
          cpus: 1,
          ids: cpusOf('redis'),
        },
        proxy: { pids: () => [proxy.pid], cpus: groupCpus('proxy'), ids: cpusOf('proxy') },
        client: { pids: clients.pids, cpus: clients.count, ids: cpusOf('client') },
      });
      const sampler = waits();
      const load = await clients.load(proxy.base, target, connections, seconds);
      return { load, ...meter.stop(), waits: sampler.stop() };
    };

    /** @type {Level[]} */
    const results = [];
    /** @type {Record<string, unknown>[]} */
    let writeStatements = [];
    for (const kind of /** @type {const} */ (['reads', 'writes'])) {
      if (statements) await adminQuery('select pg_stat_statements_reset()');
      for (const connections of levels[kind])
        results.push({ kind, connections, one: [], three: [] });
      // Reads first, all rounds: the writes lengthen the service pages the reads fetch.
      for (let round = 0; round < rounds; round += 1) {
        for (const level of results.filter((r) => r.kind === kind)) {
          log(`${kind}, ${level.connections} connections, round ${round + 1} of ${rounds}`);
          // Alternating which goes first, so drift on the machine hits both alike.
          const order = round % 2 ? ['three', 'one'] : ['one', 'three'];
          for (const setUp of /** @type {('one' | 'three')[]} */ (order))
            level[setUp].push(await measure(setUp, targets[kind], level.connections));
        }
      }
      if (statements && kind === 'writes') {
        // Per statement over every write run: how often, and PostgreSQL's time on it.
        writeStatements = await adminQuery(
          `select left(regexp_replace(query, '\\s+', ' ', 'g'), 110) as query, calls,
                  round(total_exec_time::numeric, 0) as total_ms,
                  round(mean_exec_time::numeric, 3) as mean_ms
             from pg_stat_statements order by total_exec_time desc limit 12`,
        );
      }
    }
    return { plan, levels: results, rounds, seconds, synchronousCommit, writeStatements };
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

/** @typedef {Awaited<ReturnType<typeof scaleOut>>} ScaleRun */

/**
 * Medians over the rounds per level, and each set-up's capacity: the most requests per second
 * at a level whose p99 stayed under the limit.
 * @param {ScaleRun} run
 */
export function summarise(run) {
  /** @param {Measured[]} list */
  const sum = (list) => ({
    rps: median(list.map((m) => m.load.rps)),
    p50: median(list.map((m) => m.load.p50)),
    p99: median(list.map((m) => m.load.p99)),
    failed: list.reduce((n, m) => n + m.load.failed, 0),
    rpsRuns: list.map((m) => m.load.rps),
    busy: Object.fromEntries(
      Object.keys(list[0].busy).map((k) => [k, median(list.map((m) => m.busy[k]))]),
    ),
    others: Object.fromEntries(
      Object.keys(list[0].others).map((k) => [k, median(list.map((m) => m.others[k] ?? 0))]),
    ),
    irq: Object.fromEntries(
      Object.keys(list[0].irq).map((k) => [k, median(list.map((m) => m.irq[k] ?? 0))]),
    ),
    stolen: Object.fromEntries(
      Object.keys(list[0].stolen).map((k) => [k, median(list.map((m) => m.stolen[k] ?? 0))]),
    ),
    waits: Object.fromEntries(
      [...new Set(list.flatMap((m) => Object.keys(m.waits)))].map((k) => [
        k,
        list.reduce((n, m) => n + (m.waits[k] ?? 0), 0) / list.length,
      ]),
    ),
  });
  const levels = run.levels.map((level) => {
    const one = sum(level.one);
    const three = sum(level.three);
    return {
      kind: level.kind,
      connections: level.connections,
      one,
      three,
      ratio: three.rps / one.rps,
    };
  });
  /** @param {'reads' | 'writes'} kind @param {'one' | 'three'} setUp */
  const capacity = (kind, setUp) => {
    // A level counts when its p99 stayed under the limit and every request got a success.
    const within = levels.filter(
      (l) => l.kind === kind && l[setUp].p99 < P99_LIMIT && l[setUp].failed === 0,
    );
    if (!within.length) return { rps: 0, connections: 0 };
    const best = within.reduce((a, b) => (b[setUp].rps > a[setUp].rps ? b : a));
    return { rps: best[setUp].rps, connections: best.connections };
  };
  const capacities = Object.fromEntries(
    /** @type {const} */ (['reads', 'writes']).map((kind) => {
      const one = capacity(kind, 'one');
      const three = capacity(kind, 'three');
      const ratio = one.rps ? three.rps / one.rps : 0;
      return [kind, { one, three, ratio, target: TARGETS[kind], met: ratio >= TARGETS[kind] }];
    }),
  );
  return {
    levels,
    capacities:
      /** @type {Record<'reads' | 'writes', { one: { rps: number; connections: number }; three: { rps: number; connections: number }; ratio: number; target: number; met: boolean }>} */ (
        capacities
      ),
  };
}

/** @param {ScaleRun} run */
export function printScale(run) {
  const { levels, capacities } = summarise(run);
  /** @param {number} n */
  const rps = (n) => Math.round(n).toLocaleString('en-US');
  /** @param {number} n */
  const pct = (n) => `${Math.round(n * 100)}%`;
  /**
   * The instances' CPU time per request answered (µs): the same work costs the same unless the
   * cores themselves slow down.
   * @param {{ rps: number; busy: Record<string, number> }} side
   * @param {number} count
   */
  const perRequest = (side, count) =>
    side.rps ? `${Math.round(((side.busy.instances ?? 0) * count * 1e6) / side.rps)} µs` : '–';
  const head = [
    'load',
    'conns',
    '1: req/s',
    'p50',
    'p99',
    '3: req/s',
    'p50',
    'p99',
    '3 vs 1',
    'instance CPU per request, 1 / 3',
    'busy, 1: instance / postgres',
    'busy, 3: instances / postgres / redis / proxy / client',
    'instance CPUs, 1 / 3: others, irq, steal',
    'not a success, 1 / 3',
  ];
  const lines = levels.map((l) => [
    l.kind,
    String(l.connections),
    rps(l.one.rps),
    `${l.one.p50} ms`,
    `${l.one.p99} ms`,
    rps(l.three.rps),
    `${l.three.p50} ms`,
    `${l.three.p99} ms`,
    `${l.ratio.toFixed(2)}x`,
    `${perRequest(l.one, 1)} / ${perRequest(l.three, 3)}`,
    `${pct(l.one.busy.instances)} / ${pct(l.one.busy.postgres)}`,
    ['instances', 'postgres', 'redis', 'proxy', 'client']
      .map((k) => pct(l.three.busy[k]))
      .join(' / '),
    [l.one, l.three]
      .map((x) => [x.others, x.irq, x.stolen].map((share) => pct(share.instances ?? 0)).join(' '))
      .join(' / '),
    `${l.one.failed} / ${l.three.failed}`,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  /** @param {string[]} cells */
  const show = (cells) =>
    cells.map((c, i) => (i < 1 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\n${show(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const line of lines) console.log(show(line));
  console.log(
    `\nmedians of ${run.rounds} rounds of ${run.seconds} s; busy: CPU time used over the CPUs given (one per instance); ` +
      'instance CPUs: the share other processes of the machine took meanwhile, interrupt handling (mostly loopback traffic) and the hypervisor (steal)',
  );
  for (const kind of /** @type {const} */ (['reads', 'writes'])) {
    const c = capacities[kind];
    console.log(
      `${kind}: most req/s at p99 < ${P99_LIMIT} ms: 3 instances ${rps(c.three.rps)} (${c.three.connections} connections), ` +
        `1 instance ${rps(c.one.rps)} (${c.one.connections}): ${(Math.floor(c.ratio * 100) / 100).toFixed(2)}x, target ≥ ${c.target}x ${c.met ? 'met' : 'NOT met'}`,
    );
  }
  for (const l of levels.filter((x) => x.kind === 'writes')) {
    const top = Object.entries(l.three.waits)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([what, n]) => `${what} ${n.toFixed(1)}`)
      .join(', ');
    console.log(`PostgreSQL sessions active, writes at ${l.connections} with 3: ${top || 'none'}`);
  }
  if (run.synchronousCommit === 'off') console.log('PostgreSQL: synchronous_commit off');
  if (run.writeStatements.length) {
    const writes = run.levels
      .filter((l) => l.kind === 'writes')
      .flatMap((l) => [...l.one, ...l.three])
      .reduce((n, m) => n + m.load.ok, 0);
    console.log(
      `PostgreSQL's statements over the write runs (${writes} reviews stored, warm-ups not counted):`,
    );
    for (const row of run.writeStatements) console.log(`  ${JSON.stringify(row)}`);
  }
  console.log(`CPUs: ${run.plan.note}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const began = Date.now();
  /** @param {string | undefined} text @param {number[]} otherwise */
  const listed = (text, otherwise) => {
    const list = (text ?? '').split(',').filter(Boolean).map(Number);
    return list.length ? list : otherwise;
  };
  const deadline = setTimeout(() => {
    console.error('bench:scale: stopped after 15 minutes');
    stopAll();
    process.exit(1);
  }, 15 * 60_000);
  const missing = scaleMissing();
  if (missing && process.argv.includes('--rows')) {
    console.log(`skipped: needs ${missing}`);
    console.log(JSON.stringify({ missing }));
    process.exit(0);
  }
  try {
    const run = await scaleOut({
      levels: {
        reads: listed(process.env.SCALE_READS, [50, 100, 200, 400]),
        writes: listed(process.env.SCALE_WRITES, [10, 25, 50, 100, 200]),
      },
      rounds: Number(process.env.SCALE_ROUNDS ?? 3),
      seconds: Number(process.env.SCALE_SECONDS ?? 5),
      log: (text) =>
        console.log(`[${((Date.now() - began) / 1000).toFixed(0).padStart(3)} s] ${text}`),
    });
    printScale(run);
    const results = path.join(root, 'bench', 'results');
    mkdirSync(results, { recursive: true });
    const file = path.join(results, `scale-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    const summary = summarise(run);
    writeFileSync(file, JSON.stringify({ ...run, summary }, null, 2));
    console.log(`written to ${path.relative(root, file)}`);
    if (process.argv.includes('--rows')) console.log(JSON.stringify({ plan: run.plan, summary }));
    clearTimeout(deadline);
    stopAll();
  } catch (error) {
    console.error(error instanceof Error ? error.stack : error);
    stopAll();
    process.exit(1);
  }
}
