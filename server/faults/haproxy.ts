import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { freePort } from '../test/ports.js';
import { serverDir } from './stand-in.js';

/**
 * The HAProxy set-up of the server README ("A proxy in front"), to run as it stands, listening
 * on `bind` and sending to `servers` (`name host:port`) instead of the README's example addresses.
 */
export async function readmeProxyConfig(bind: string, servers: string[]): Promise<string> {
  const readme = await fs.readFile(path.join(serverDir, 'README.md'), 'utf8');
  // The fenced block (no language named) that holds the frontend.
  const blocks: string[][] = [];
  let open: string[] | null = null;
  for (const line of readme.split('\n')) {
    if (/^```/.test(line)) {
      if (open) blocks.push(open);
      open = open ? null : [];
    } else open?.push(line);
  }
  const lines = blocks.find((block) => block.includes('frontend web'));
  if (!lines) throw new Error('the README has no HAProxy set-up');
  const bindAt = lines.findIndex((line) => /^\s+bind :80$/.test(line));
  const firstServer = lines.findIndex((line) => /^\s+server i\d+ /.test(line));
  if (bindAt < 0 || firstServer < 0) throw new Error('the README’s HAProxy set-up has changed');
  lines[bindAt] = `  bind ${bind}`;
  const kept = lines.filter((line, i) => i < firstServer || !/^\s+server i\d+ /.test(line));
  kept.splice(firstServer, 0, ...servers.map((server) => `  server ${server} check`));
  return `${kept.join('\n').trimEnd()}\n`;
}

/** A program on PATH or in the system folders, or null. */
export function findProgram(name: string): string | null {
  const folders = [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/bin', '/sbin'];
  for (const folder of folders) {
    const candidate = path.join(folder, name);
    if (folder && existsSync(candidate)) return candidate;
  }
  return null;
}

export interface Proxy {
  base: string;
  pid: number;
  stop(): Promise<void>;
}

export interface ProxyOptions {
  /** The configuration's file name in `work` (several proxies may share the folder). */
  name?: string;
  /** Changes to the README's set-up, made to its text. */
  edit?: (config: string) => string;
  /** Goes before the program (a CPU pinning such as `taskset -c 3,4`). */
  prefix?: string[];
}

/**
 * HAProxy with the README's set-up in front of `servers`, on a free loopback port, once it
 * answers `/readyz` (its health checks have taken the servers in).
 */
export async function startProxy(
  program: string,
  work: string,
  servers: string[],
  { name = 'haproxy.cfg', edit = (config) => config, prefix = [] }: ProxyOptions = {},
): Promise<Proxy> {
  const port = await freePort();
  const file = path.join(work, name);
  await fs.writeFile(file, edit(await readmeProxyConfig(`127.0.0.1:${port}`, servers)));
  const [command = program, ...before] = prefix.length ? [...prefix, program] : [];
  const child = spawn(command, [...before, '-db', '-f', file], {
    cwd: work,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  };
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    const ok = await fetch(`${base}/readyz`).then(
      (response) => response.ok,
      () => false,
    );
    if (ok) return { base, pid: child.pid!, stop };
    if (Date.now() > deadline || child.exitCode !== null) {
      await stop();
      throw new Error(`HAProxy did not come up:\n${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
