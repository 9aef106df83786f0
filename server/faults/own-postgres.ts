import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from '../test/ports.js';

const run = promisify(execFile);

/**
 * A PostgreSQL server of a test's own, in a temporary folder on a free port of the loopback, so
 * the test may stop and start it without touching the machine's cluster. PostgreSQL refuses to
 * run as root: as root, its programs run as the `postgres` user (`runuser`).
 */
export interface OwnPostgres {
  url: string;
  port: number;
  start(): Promise<void>;
  /** `fast` ends sessions and checkpoints; `immediate` is a crash (recovery at the next start). */
  stop(mode: 'fast' | 'immediate'): Promise<void>;
  /** Stops it and removes its folder. */
  remove(): Promise<void>;
  log(): Promise<string>;
}

/** The folder of PostgreSQL's server programs, or null when it is not installed. */
export function postgresPrograms(): string | null {
  const candidates = [
    process.env.PG_BINDIR,
    ...['17', '16', '15', '14', '13'].map((v) => `/usr/lib/postgresql/${v}/bin`),
  ];
  for (const folder of candidates) {
    if (
      folder &&
      existsSync(path.join(folder, 'initdb')) &&
      existsSync(path.join(folder, 'pg_ctl'))
    )
      return folder;
  }
  return null;
}

export async function startOwnPostgres(bin: string): Promise<OwnPostgres> {
  const asRoot = process.getuid?.() === 0;
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'mizwar-pg-'));
  const data = path.join(folder, 'data');
  const logFile = path.join(folder, 'server.log');
  if (asRoot) await fs.chown(folder, ...(await postgresIds()));
  const program = (name: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', path.join(bin, name), ...args])
      : run(path.join(bin, name), args);

  const port = await freePort();
  await program('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  // Only the loopback, the socket in its own folder; durable commits as in a deployment.
  const options = [
    `-p ${port}`,
    `-c listen_addresses=127.0.0.1`,
    `-c unix_socket_directories=${folder}`,
    '-c fsync=on',
    '-c synchronous_commit=on',
  ].join(' ');
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;

  const handle: OwnPostgres = {
    url,
    port,
    async start() {
      await program('pg_ctl', [
        '-D',
        data,
        '-l',
        logFile,
        '-o',
        options,
        '-w',
        '-t',
        '60',
        'start',
      ]);
    },
    async stop(mode) {
      await program('pg_ctl', ['-D', data, '-m', mode, '-w', '-t', '60', 'stop']);
    },
    async remove() {
      await program('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']).catch(() => undefined);
      await fs.rm(folder, { recursive: true, force: true });
    },
    log: () => fs.readFile(logFile, 'utf8').catch(() => ''),
  };
  try {
    await handle.start();
  } catch (error) {
    await handle.remove();
    throw error;
  }
  return handle;
}

async function postgresIds(): Promise<[number, number]> {
  const { stdout: uid } = await run('id', ['-u', 'postgres']);
  const { stdout: gid } = await run('id', ['-g', 'postgres']);
  return [Number(uid.trim()), Number(gid.trim())];
}

/** Runs one statement against the server, on a connection of its own. */
export async function queryOnce<T extends pg.QueryResultRow>(
  url: string,
  text: string,
  values: unknown[] = [],
): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(text, values)).rows;
  } finally {
    await client.end();
  }
}
