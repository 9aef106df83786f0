// Load from client processes of their own, and the CPUs the servers under load and the clients
// get. On a machine with enough CPUs each server runs on CPUs nobody else in the benchmark uses
// (taskset), and each client process on one CPU of its own, so a figure moves with one core's
// speed, not with how many cores the machine has or what else ran on them.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import autocannon from 'autocannon';

import { cpuList, onCpus, root, run, sleep, track } from './lib.mjs';

/**
 * @typedef {{
 *   rps: number;
 *   p50: number;
 *   p99: number;
 *   latencyStddev: number;
 *   bytesPerRequest: number;
 *   ok: number;
 *   failed: number;
 *   errors: number;
 *   timeouts: number;
 *   statuses: Record<string, number>;
 * }} Load
 */
/**
 * What a client sends: `variants`, when given, are gone round one per request (each replaces
 * the path, headers or body), so the load can spread over accounts and records.
 * @typedef {{
 *   path: string;
 *   method?: string;
 *   headers?: Record<string, string>;
 *   body?: string;
 *   variants?: { path?: string; headers?: Record<string, string>; body?: string }[];
 * }} Target
 */
/** @typedef {{ pinned: boolean; cpus: number; groups: Record<string, number[]>; note: string }} Plan */

/** The CPUs this process may run on (its affinity, as the cgroup and taskset left it). */
export function allowedCpus() {
  const status = readFileSync('/proc/self/status', 'utf8');
  const list = /^Cpus_allowed_list:\s*(\S+)/m.exec(status)?.[1] ?? '';
  /** @type {number[]} */
  const cpus = [];
  for (const part of list.split(',').filter(Boolean)) {
    const [from, to = from] = part.split('-').map(Number);
    for (let cpu = from; cpu <= to; cpu += 1) cpus.push(cpu);
  }
  return cpus;
}

/**
 * Jiffies per CPU from /proc/stat: `busy` (all but idle and iowait), `tasks` (user and system
 * time of processes), `interrupts` (irq and softirq: loopback traffic is mostly handled there),
 * `steal` (taken by the hypervisor for other machines) and `total`.
 */
function cpuStat() {
  /** @type {Map<number, { busy: number; tasks: number; interrupts: number; steal: number; total: number }>} */
  const stat = new Map();
  for (const line of readFileSync('/proc/stat', 'utf8').split('\n')) {
    const match = /^cpu(\d+)\s+(.*)$/.exec(line);
    if (!match) continue;
    const [user = 0, nice = 0, system = 0, idle = 0, iowait = 0, irq = 0, softirq = 0, steal = 0] =
      match[2].trim().split(/\s+/).map(Number);
    const total = user + nice + system + idle + iowait + irq + softirq + steal;
    stat.set(Number(match[1]), {
      busy: total - idle - iowait,
      tasks: user + nice + system,
      interrupts: irq + softirq,
      steal,
      total,
    });
  }
  return stat;
}

/** The allowed CPUs, idlest first over `ms` (the machine may be shared with other work). */
async function idlestCpus(ms = 500) {
  const before = cpuStat();
  await sleep(ms);
  const after = cpuStat();
  /** @param {number} cpu */
  const busy = (cpu) => {
    const a = after.get(cpu);
    const b = before.get(cpu);
    if (!a || !b || a.total === b.total) return 0;
    return (a.busy - b.busy) / (a.total - b.total);
  };
  return allowedCpus()
    .map((cpu) => ({ cpu, busy: busy(cpu) }))
    .sort((x, y) => x.busy - y.busy || x.cpu - y.cpu)
    .map((x) => x.cpu);
}

/**
 * Hands out CPUs: each group gets its `min`, then the rest go round the groups in order up to
 * each one's `max`. The idlest CPUs go first, in the order the groups are given. When the
 * machine has fewer CPUs than the minimums add up to, nothing is pinned (`pinned: false`) and
 * each group is given as many CPUs as it asked for at least, to size its work by.
 * @param {Record<string, { min: number; max: number }>} wants
 * @returns {Promise<Plan>}
 */
export async function planCpus(wants) {
  const cpus = await idlestCpus();
  const names = Object.keys(wants);
  const needed = names.reduce((n, name) => n + wants[name].min, 0);
  /** @type {Record<string, number>} */
  const counts = Object.fromEntries(names.map((name) => [name, wants[name].min]));
  if (cpus.length < needed || process.env.BENCH_PIN === '0') {
    const groups = Object.fromEntries(
      names.map((name) => [name, Array.from({ length: wants[name].min }, () => -1)]),
    );
    const why =
      process.env.BENCH_PIN === '0'
        ? 'BENCH_PIN=0'
        : `pinning needs ${needed} CPUs, this machine has ${cpus.length}`;
    return {
      pinned: false,
      cpus: cpus.length,
      groups,
      note: `${cpus.length} CPUs, unpinned (${why})`,
    };
  }
  let left = cpus.length - needed;
  while (left > 0) {
    let given = false;
    for (const name of names) {
      if (left > 0 && counts[name] < wants[name].max) {
        counts[name] += 1;
        left -= 1;
        given = true;
      }
    }
    if (!given) break;
  }
  /** @type {Record<string, number[]>} */
  const groups = {};
  let next = 0;
  for (const name of names) {
    groups[name] = cpus.slice(next, next + counts[name]).sort((a, b) => a - b);
    next += counts[name];
  }
  const each = names.map((name) => `${name} ${cpuList(groups[name])}`).join(', ');
  return { pinned: true, cpus: cpus.length, groups, note: `${cpus.length} CPUs; pinned: ${each}` };
}

/**
 * Moves a running process, every thread of it, onto `cpus`; threads it starts later follow.
 * @param {number} pid
 * @param {number[] | null} cpus
 */
export async function pin(pid, cpus) {
  if (!cpus || cpus.some((cpu) => cpu < 0)) return;
  await run('taskset', ['-a', '-p', '-c', cpuList(cpus), String(pid)]);
}

/** The process's children (as /proc lists them). @param {number} pid */
export function childrenOf(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8');
    return text.trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** CPU time (user and system, seconds) a process has used, all its threads. @param {number} pid */
export function cpuSeconds(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command's closing parenthesis; utime and stime are the 12th and 13th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/**
 * How busy groups of processes keep their CPUs over a stretch: `stop()` gives, per group, the
 * CPU seconds used over the wall seconds times `cpus` (1 = every CPU given to it busy), and
 * when the group's CPUs are named (`ids`, pinned), the share of them other processes of the
 * machine took meanwhile (`others`), interrupt handling took (`irq`: on loopback mostly the
 * network's softirq work, the group's own traffic or others') and the hypervisor kept for other
 * machines (`stolen`). `pids` is asked again at the end, so processes started
 * meanwhile (PostgreSQL's backends) count.
 * @param {Record<string, { pids: () => number[]; cpus: number; ids?: number[] | null }>} groups
 */
export function cpuMeter(groups) {
  const began = performance.now();
  const statBefore = cpuStat();
  /** @type {Map<number, number>} */
  const start = new Map();
  for (const group of Object.values(groups))
    for (const pid of group.pids()) start.set(pid, cpuSeconds(pid));
  return {
    stop() {
      const wall = (performance.now() - began) / 1000;
      const statAfter = cpuStat();
      /** @type {Record<string, number>} */
      const busy = {};
      /** @type {Record<string, number>} */
      const others = {};
      /** @type {Record<string, number>} */
      const irq = {};
      /** @type {Record<string, number>} */
      const stolen = {};
      for (const [name, group] of Object.entries(groups)) {
        let used = 0;
        for (const pid of group.pids()) used += cpuSeconds(pid) - (start.get(pid) ?? 0);
        busy[name] = used / wall / Math.max(1, group.cpus);
        if (!group.ids?.length || group.ids.some((id) => id < 0)) continue;
        let tasks = 0;
        let interrupts = 0;
        let steal = 0;
        let span = 0;
        for (const id of group.ids) {
          const a = statAfter.get(id);
          const b = statBefore.get(id);
          if (!a || !b) continue;
          tasks += a.tasks - b.tasks;
          interrupts += a.interrupts - b.interrupts;
          steal += a.steal - b.steal;
          span += a.total - b.total;
        }
        // Jiffies are hundredths of a second on Linux.
        if (span) {
          others[name] = Math.max(0, (tasks - used * 100) / span);
          irq[name] = interrupts / span;
          stolen[name] = steal / span;
        }
      }
      return { busy, others, irq, stolen };
    },
  };
}

/**
 * Client processes, one per entry of `cpus` (pinned to that CPU, or not pinned for -1), each
 * running autocannon on one thread. A run splits its connections among them; their results
 * are merged into one (autocannon's own aggregation of their latency histograms).
 * @param {number[]} cpus
 */
export async function startClients(cpus) {
  const script = path.join(root, 'bench/loadClient.mjs');
  const clients = cpus.map((cpu) => {
    const [command, args] = onCpus(cpu < 0 ? null : [cpu], process.execPath, [script]);
    const child = track(spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
    return { cpu, child };
  });
  let serial = 0;
  /**
   * @param {import('node:child_process').ChildProcess} child
   * @param {unknown} job
   * @returns {Promise<import('autocannon').Result>}
   */
  const ask = (child, job) =>
    new Promise((resolve, reject) => {
      const id = (serial += 1);
      /** @param {{ id: number; result?: import('autocannon').Result; error?: string }} message */
      const onMessage = (message) => {
        if (message.id !== id) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        if (message.error || !message.result) reject(new Error(message.error));
        else resolve(message.result);
      };
      const onExit = () => reject(new Error('a load client ended during its run'));
      child.on('message', onMessage);
      child.once('exit', onExit);
      child.send({ id, .../** @type {object} */ (job) });
    });

  return {
    count: clients.length,
    pids: () => clients.map((c) => /** @type {number} */ (c.child.pid)),
    /**
     * One run against `base`: `connections` in all, shared among the clients, for `seconds`.
     * @param {string} base
     * @param {Target} target
     * @param {number} connections
     * @param {number} seconds
     * @returns {Promise<Load>}
     */
    async load(base, target, connections, seconds) {
      const share = clients.map(
        (_, i) =>
          Math.floor(connections / clients.length) + (i < connections % clients.length ? 1 : 0),
      );
      const busy = clients.filter((_, i) => share[i] > 0);
      const results = await Promise.all(
        busy.map((c, i) =>
          ask(c.child, { base, target, connections: share[i], duration: seconds }),
        ),
      );
      const merged = autocannon.aggregateResult(results, {
        url: `${base}${target.path}`,
        connections,
      });
      // Requests per second add up over the clients (autocannon's merge keeps no per-second
      // samples across processes).
      const rps = results.reduce((n, r) => n + r.totalCompletedRequests / r.duration, 0);
      const ok = merged['2xx'];
      const bytes = results.reduce((n, r) => n + r.totalBytes, 0);
      /** @type {Record<string, number>} */
      const statuses = {};
      for (const [code, { count }] of Object.entries(merged.statusCodeStats ?? {}))
        statuses[code] = count;
      return {
        rps,
        p50: merged.latency.p50,
        p99: merged.latency.p99,
        latencyStddev: merged.latency.stddev,
        bytesPerRequest: ok ? bytes / (ok + merged.non2xx) : 0,
        ok,
        failed: merged.non2xx + merged.errors + merged.timeouts,
        errors: merged.errors,
        timeouts: merged.timeouts,
        statuses,
      };
    },
    async stop() {
      await Promise.all(
        clients.map(
          ({ child }) =>
            new Promise((/** @type {(value?: void) => void} */ resolve) => {
              if (child.exitCode !== null || child.signalCode !== null) return resolve();
              child.once('exit', () => resolve());
              child.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}
