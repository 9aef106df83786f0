import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SEED_PASSWORD = 'Fault-Pass-2026!';

/** One real server process: `src/main.ts` through tsx, as `npm run server` starts it. */
export interface StandIn {
  child: ChildProcess;
  /** Resolves with the base address once the ready line is printed; rejects if it exits first. */
  ready: Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output(): string;
  /** SIGKILL, and wait until the process is gone. */
  kill(): Promise<void>;
}

export function spawnStandIn(env: Record<string, string>): StandIn {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  const ready = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Only the tail is kept: the outbox prints a line per mail.
      if (out.length > 64 * 1024) out = out.slice(-32 * 1024);
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    void exited.then(({ code, signal }) =>
      reject(new Error(`the server exited (${code ?? signal}) before it was ready:\n${err}`)),
    );
  });
  // A kill before the ready line is expected; the rejection is read by whoever waits for it.
  ready.catch(() => undefined);
  return {
    child,
    ready,
    exited,
    output: () => out + err,
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

export interface Place {
  env: Record<string, string>;
  dataDir: string;
  onPostgres: boolean;
  /** Removes the data folder and, on PostgreSQL, the schema. */
  remove(): Promise<void>;
}

/**
 * A fresh data folder, and with DATABASE_URL set a fresh schema in that database, with settings
 * that fit a test driving the server hard from one address.
 */
export async function freshPlace(
  label: string,
  settings: Record<string, string> = {},
): Promise<Place> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), `mizwar-${label}-`));
  const databaseUrl = process.env.DATABASE_URL ?? '';
  const schema = `${label}_${process.pid}_${Date.now().toString(36)}`;
  const env: Record<string, string> = {
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    SEED_PASSWORD,
    LOG_LEVEL: 'warn',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema } : {}),
    ...settings,
  };
  return {
    env,
    dataDir,
    onPostgres: Boolean(databaseUrl),
    async remove() {
      await fs.rm(dataDir, { recursive: true, force: true });
      if (!databaseUrl) return;
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        await client.query(`drop schema if exists "${schema}" cascade`);
      } finally {
        await client.end();
      }
    },
  };
}

// Loosely typed on purpose: replies are read field by field, as the app does.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Reply {
  status: number;
  body: Json;
}

/** One request; a dead server shows up as a thrown error, never as a reply. */
export async function request(
  base: string,
  method: string,
  urlPath: string,
  options: { token?: string; json?: unknown; form?: FormData } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (!options.form) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${base}${urlPath}`, {
    method,
    headers,
    body: options.form ?? (options.json === undefined ? undefined : JSON.stringify(options.json)),
  });
  const text = await response.text();
  let body: Json;
  try {
    body = JSON.parse(text);
  } catch {
    body = { raw: text.slice(0, 200) };
  }
  return { status: response.status, body };
}

export function imageForm(content: Buffer, fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append('image', new Blob([new Uint8Array(content)], { type: 'image/jpeg' }), 'photo.jpg');
  return form;
}

/** A JPEG ends with its end-of-image marker, a PNG with its IEND chunk: a cut-off file does not. */
export async function isComplete(file: string): Promise<boolean> {
  let handle;
  try {
    handle = await fs.open(file, 'r');
  } catch {
    return false;
  }
  try {
    const { size } = await handle.stat();
    if (size < 12) return false;
    const tail = Buffer.alloc(12);
    await handle.read(tail, 0, 12, size - 12);
    const head = Buffer.alloc(4);
    await handle.read(head, 0, 4, 0);
    if (head[0] === 0xff && head[1] === 0xd8) return tail[10] === 0xff && tail[11] === 0xd9;
    if (head.toString('latin1', 1, 4) === 'PNG') return tail.toString('latin1', 4, 8) === 'IEND';
    return true;
  } finally {
    await handle.close();
  }
}
