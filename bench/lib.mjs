// Shared pieces of the benchmarks: processes, ports, statistics.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..');
export const SEED_PASSWORD = 'Bench-Pass-2026!';
export const CUSTOMER = 'customer@mizwar.test';
export const MERCHANT = 'merchant@mizwar.test';

/**
 * Every child process the benchmark started, so a time-out or a failure stops them all.
 * @type {Set<import('node:child_process').ChildProcess>}
 */
const children = new Set();

/**
 * @template {import('node:child_process').ChildProcess} T
 * @param {T} child
 */
export function track(child) {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/** Processes started by a child of ours (a launcher's server), killed along with it. */
const grandchildren = new Set();

export function stopAll() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  for (const pid of grandchildren) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

/** @returns {Promise<number>} */
export async function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Runs a command to its end; its output is kept and shown only when it fails.
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions & { timeoutMs?: number }} [options]
 * @returns {Promise<string>}
 */
export async function run(command, args, options = {}) {
  const { timeoutMs = 300_000, ...spawnOptions } = options;
  return new Promise((resolve, reject) => {
    const child = track(
      spawn(command, args, { ...spawnOptions, stdio: ['ignore', 'pipe', 'pipe'] }),
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(out);
      else {
        const cmd = [command, ...args].join(' ');
        reject(
          new Error(`${cmd} ended with ${code ?? signal}:\n${out.slice(-3000)}${err.slice(-3000)}`),
        );
      }
    });
  });
}

/** @param {number[]} cpus e.g. `3,5-8` */
export function cpuList(cpus) {
  const sorted = [...cpus].sort((a, b) => a - b);
  /** @type {string[]} */
  const parts = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j += 1;
    parts.push(j > i ? `${sorted[i]}-${sorted[j]}` : String(sorted[i]));
    i = j + 1;
  }
  return parts.join(',');
}

/**
 * The command line that runs `command` on `cpus` (as it is when the plan pins nothing).
 * @param {number[] | null} cpus
 * @param {string} command
 * @param {string[]} args
 * @returns {[string, string[]]}
 */
export function onCpus(cpus, command, args) {
  if (!cpus || cpus.some((cpu) => cpu < 0)) return [command, args];
  return ['taskset', ['-c', cpuList(cpus), command, ...args]];
}

/**
 * Starts a Node server through tsx (loopback, a free port) and waits for its "listening on
 * http://" line. `args` are node's arguments, by default `--import tsx <script>`; `cpus`, the CPUs it
 * runs on (see bench/load.mjs), its threads and children included.
 * @param {string} script
 * @param {{ cwd?: string; env?: Record<string, string>; args?: string[]; cpus?: number[] | null }} [options]
 */
export async function startNodeServer(
  script,
  { cwd = root, env = {}, args = ['--import', 'tsx', script], cpus = null } = {},
) {
  const port = await freePort();
  const [command, argv] = onCpus(cpus, process.execPath, args);
  const child = track(
    spawn(command, argv, {
      cwd,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
  let output = '';
  await new Promise((/** @type {(value?: void) => void} */ resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${script} did not start:\n${output}`)),
      60_000,
    );
    /** @param {Buffer} chunk */
    const onData = (chunk) => {
      output += chunk;
      if (output.includes('listening on http://')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${script} exited with ${code}:\n${output}`));
    });
  });
  child.removeAllListeners('exit');
  // Keep reading, so a chatty server never blocks on a full pipe.
  child.stdout.resume();
  child.stderr.resume();
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid,
    child,
    stop: () =>
      new Promise((/** @type {(value?: void) => void} */ resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}

// The stand-in's limits, off: the load comes from one address and a few accounts.
const LIMITS_OFF = {
  RATE_LIMIT_MAX: '0',
  LOGIN_LIMIT_PER_ADDRESS: '0',
  LOGIN_LIMIT_PER_CLIENT: '0',
  CODE_LIMIT_PER_ADDRESS: '0',
  // The load sends reviews and pictures from one account far past their hourly limits.
  REVIEW_LIMIT_PER_ACCOUNT: '0',
  UPLOAD_LIMIT_PER_ACCOUNT: '0',
  // Every load client comes from the loopback address.
  CONNECTIONS_PER_CLIENT: '0',
};

/**
 * Settings of the stand-in for benchmarks: no rate limits, quiet logs. The limits per account are
 * off too: the load sends hundreds of reviews a second from one account, and the upload figures
 * send 31 pictures per kind from one merchant (the default allows 20 reviews and 30 pictures an
 * hour).
 * @param {string} dataDir
 * @param {Record<string, string>} [extra]
 */
export function standInEnv(dataDir, extra = {}) {
  return {
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    SEED_PASSWORD,
    LOG_LEVEL: 'warn',
    ...LIMITS_OFF,
    ...extra,
  };
}

/**
 * The stand-in as `npm -w server start` runs it: `server/start.mjs`, whose tsx starts the server
 * in a process of its own with the environment users get. `pid` is that process, the one the
 * memory figures read; stopping sends SIGTERM to the launcher, which passes it on. `cpus`: the
 * CPUs both run on (see bench/load.mjs).
 * @param {string} dataDir
 * @param {Record<string, string>} [extra]
 * @param {number[] | null} [cpus]
 */
export async function startStandIn(dataDir, extra = {}, cpus = null) {
  const env = standInEnv(dataDir, extra);
  const launcher = path.join(root, 'server/start.mjs');
  const server = await startNodeServer(launcher, {
    cwd: path.join(root, 'server'),
    env,
    args: [launcher],
    cpus,
  });
  const launcherPid = server.pid;
  const started = readFileSync(`/proc/${launcherPid}/task/${launcherPid}/children`, 'utf8');
  const pid = Number(started.trim().split(/\s+/)[0]);
  if (!pid) throw new Error('the stand-in launcher started no server process');
  grandchildren.add(pid);
  return {
    ...server,
    pid,
    stop: async () => {
      await server.stop();
      // Gone with its launcher, unless the launcher had to be killed.
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
      grandchildren.delete(pid);
    },
  };
}

/**
 * @param {string} url
 * @param {string} email
 * @param {string} type
 * @returns {Promise<{ token: string; user: { id: number } }>}
 */
export async function login(url, email, type) {
  const response = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: SEED_PASSWORD, type }),
  });
  const body = await response.json();
  if (!body?.data?.token) throw new Error(`login of ${email} failed: ${JSON.stringify(body)}`);
  return body.data;
}

/**
 * A field of /proc/<pid>/status in bytes (VmRSS, VmHWM).
 * @param {number | undefined} pid
 * @param {string} field
 */
export function procStatus(pid, field) {
  const text = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text);
  if (!match) throw new Error(`no ${field} in /proc/${pid}/status`);
  return Number(match[1]) * 1024;
}

/** @param {readonly number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** @param {number} ms @returns {Promise<void>} */
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
