import { spawn, type ChildProcess } from 'node:child_process';
import { Redis } from 'ioredis';
import { freePort } from '../test/ports.js';

export interface OwnRedis {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * A Redis of the caller's own on a free loopback port, keeping nothing on disk, once it answers
 * PING. `prefix` goes before the program (a CPU pinning such as `taskset -c 3`).
 */
export async function startRedis(
  program: string,
  work: string,
  prefix: string[] = [],
): Promise<OwnRedis> {
  const port = await freePort();
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'];
  const [command = program, ...before] = prefix.length ? [...prefix, program] : [];
  const child = spawn(command, [...before, ...args], { cwd: work, stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  };
  const url = `redis://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    const probe = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0 });
    probe.on('error', () => undefined);
    const ok = await probe
      .connect()
      .then(() => probe.ping())
      .then(
        (answer) => answer === 'PONG',
        () => false,
      )
      .finally(() => probe.disconnect());
    if (ok) return { url, child, stop };
    if (Date.now() > deadline || child.exitCode !== null) {
      await stop();
      throw new Error('redis-server did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
