/*
 * Starts the real application inside the test process, on a free port and with storage of its own,
 * and gives tests the means to talk to it. A test usually calls startServer, logs in for a token,
 * passes that token to the request helpers and closes the server at the end. Mails are read back
 * from files in the server's data folder, which is how a sign-up obtains its confirmation code.
 * Helpers that prepare something throw when a step fails, while the plain request helpers return
 * any status for the test to judge.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import type { QueryObserver } from '../src/db/connect.js';
import { loadSettings, type Settings } from '../src/settings.js';

/**
 * Given to the server through its environment and used as the default in login, so both sides
 * agree on the password of the seeded accounts.
 */
export const SEED_PASSWORD = 'Seed-Pass-2026!';
export const CUSTOMER = 'customer@mizwar.test';
export const CUSTOMER2 = 'customer2@mizwar.test';
export const MERCHANT = 'merchant@mizwar.test';
export const MERCHANT2 = 'merchant2@mizwar.test';

/** With DATABASE_URL set, every server gets a schema of its own, dropped when it closes. */
export const onPostgres = Boolean(process.env.DATABASE_URL);

export interface TestServer {
  url: string;
  app: FastifyInstance;
  settings: Settings;
  dataDir: string;
  /**
   * Raw log output, one entry per write to the log stream; it goes on filling while the server
   * runs.
   */
  logs: string[];
  printed: string[];
  /** Stops the server; unless `keep` is set, its data folder and database schema go too. */
  close(options?: { keep?: boolean }): Promise<void>;
}

export interface StartOptions {
  /**
   * Applied last, so a value here replaces the test default of the same name.
   */
  env?: Record<string, string>;
  /** Reuse the data (folder and schema) of an earlier server, to test a restart. */
  reuse?: TestServer;
  /** Sees every SQL statement the server's database runs. */
  onQuery?: QueryObserver;
}

/**
 * Builds and starts a server. Without reuse it gets a new folder and schema; with reuse it works
 * on those of the earlier server, which may still be running.
 */
export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir =
    options.reuse?.dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'mizwar-test-')));
  // Process id, time and a random part keep test processes that run side by side on one database
  // out of each other's schema.
  const schema =
    options.reuse?.settings.databaseSchema ??
    `test_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  // The complete set of variables handed to loadSettings. Limits are raised far beyond what a test
  // sends, so a test about one limit lowers just that one through options.env.
  const env: Record<string, string> = {
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    SEED_PASSWORD,
    LOG_LEVEL: 'info',
    RATE_LIMIT_MAX: '100000',
    LOGIN_LIMIT_PER_ADDRESS: '100000',
    LOGIN_LIMIT_PER_CLIENT: '100000',
    CODE_LIMIT_PER_ADDRESS: '100000',
    // Tests send bursts of requests at once from one address.
    CONNECTIONS_PER_CLIENT: '100000',
    REVIEW_LIMIT_PER_ACCOUNT: '100000',
    UPLOAD_LIMIT_PER_ACCOUNT: '100000',
    ...(onPostgres
      ? { DATABASE_URL: process.env.DATABASE_URL ?? '', DATABASE_SCHEMA: schema }
      : {}),
    ...options.env,
  };
  const settings = loadSettings(env);
  const logs: string[] = [];
  const printed: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      // Tells the stream that this chunk is handled; without it no further log line would be
      // delivered.
      done();
    },
  });
  let app: FastifyInstance;
  try {
    app = await buildApp(settings, {
      printer: (line) => printed.push(line),
      logStream,
      onQuery: options.onQuery,
    });
  } catch (error) {
    // Only storage made by this call is removed. A reused folder and schema belong to the earlier
    // server, and the caller still receives the original error.
    if (!options.reuse) {
      await fs.rm(dataDir, { recursive: true, force: true });
      if (onPostgres) await dropSchema(schema);
    }
    throw error;
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose a free port, so the real number is known only once listen has
  // finished.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    url: `http://127.0.0.1:${port}`,
    app,
    settings,
    dataDir,
    logs,
    printed,
    // The application stops first, so nothing is using the folder or schema when they go. When two
    // servers share data, close the first with keep and let the last one remove it.
    async close(closeOptions = {}) {
      await app.close();
      if (closeOptions.keep) return;
      await fs.rm(dataDir, { recursive: true, force: true });
      if (onPostgres && settings.databaseSchema) await dropSchema(settings.databaseSchema);
    },
  };
}

/**
 * Uses a connection of its own, since the application's are closed or were never opened by then. A
 * schema that was never created is no error.
 */
export async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await client.connect();
  try {
    // An identifier cannot be sent as a query parameter, so the name is placed in the text within
    // double quotes.
    await client.query(`drop schema if exists "${schema}" cascade`);
  } finally {
    await client.end();
  }
}

export interface Reply<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

// Loosely typed on purpose: tests read replies field by field, as the app does.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

/** Sends a request the way the app does: JSON content type on GET and JSON calls, bearer token. */
export async function call(
  server: TestServer,
  method: string,
  urlPath: string,
  options: {
    token?: string;
    json?: unknown;
    /**
     * Takes precedence over json when both are given.
     */
    form?: FormData;
    headers?: Record<string, string>;
  } = {},
): Promise<Reply<Json>> {
  const headers: Record<string, string> = { ...options.headers };
  // A form is left without a content type, because fetch must write it itself to include the
  // multipart boundary. Header names given by callers must be lower case, or this default is added
  // beside theirs.
  if (!options.form) headers['content-type'] ??= 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${server.url}${urlPath}`, {
    method,
    headers,
    body: options.form ?? (options.json === undefined ? undefined : JSON.stringify(options.json)),
  });
  // Read as text first, as a response body can be consumed only once and may turn out not to be
  // JSON.
  const text = await response.text();
  let body: Json;
  try {
    body = JSON.parse(text);
  } catch {
    // A reply that is not JSON, an empty one included, is kept under raw so that the test can
    // still look at its status and headers.
    body = { raw: text };
  }
  return { status: response.status, body, headers: response.headers };
}

export async function login(
  server: TestServer,
  email: string,
  type: 'customer' | 'merchant',
  password = SEED_PASSWORD,
): Promise<{ token: string; user: Json }> {
  const reply = await call(server, 'POST', '/api/login', { json: { email, password, type } });
  // Fails here with the server's answer, not later with a puzzling 401. Tests that expect a
  // refused login use call instead.
  if (!reply.body?.data?.token)
    throw new Error(`login failed for ${email}: ${JSON.stringify(reply.body)}`);
  return reply.body.data;
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  created_at: string;
}

/** The mails written so far, once every mail asked for has left the queue. */
export async function outbox(server: TestServer, to?: string): Promise<OutboxMail[]> {
  // Mails are written in the background, so reading the folder before the queue is empty could
  // miss the one just asked for.
  await server.app.mailQueue.settled();
  const folder = path.join(server.dataDir, 'outbox');
  const names = (await fs.readdir(folder)).filter((n) => n.endsWith('.json')).sort();
  // Promise.all keeps the order of the sorted names, whichever file is read first; lastCode relies
  // on that to find the newest mail at the end.
  const mails = await Promise.all(
    names.map(
      async (n) => JSON.parse(await fs.readFile(path.join(folder, n), 'utf8')) as OutboxMail,
    ),
  );
  return to ? mails.filter((m) => m.to === to) : mails;
}

/**
 * Looks at the latest mail to this address only, and throws if it has no code, even when an
 * earlier mail had one.
 */
export async function lastCode(server: TestServer, to: string): Promise<string> {
  const mails = await outbox(server, to);
  const code = mails.at(-1)?.code;
  if (!code) throw new Error(`no code in the outbox for ${to}`);
  return code;
}

/** A different 4-digit code than the one given. */
export const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

/**
 * Separates addresses made within the same millisecond; the process id separates those of parallel
 * test processes.
 */
let counter = 0;
export const uniqueEmail = (label = 'user') =>
  `${label}.${process.pid}.${Date.now()}.${counter++}@example.test`;

export const STRONG_PASSWORD = 'Strong-Pass-1';

/** Registers and confirms a fresh account through the real sign-up road. */
export async function registerAccount(
  server: TestServer,
  type: 'customer' | 'merchant',
  overrides: Record<string, string> = {},
): Promise<{ email: string; token: string; user: Json }> {
  const email = uniqueEmail(type);
  // Overrides are spread last and win. They should not replace email, type or password, because
  // the steps below go on using the values from here.
  const signup = await call(server, 'POST', '/api/signup', {
    json: {
      name: 'Test Person',
      email,
      phone_number: '+965 5555 1234',
      password: STRONG_PASSWORD,
      country: 'Kuwait',
      type,
      ...overrides,
    },
  });
  if (signup.body.status !== true) throw new Error(`signup failed: ${JSON.stringify(signup.body)}`);
  const otp = await lastCode(server, email);
  const verify = await call(server, 'POST', '/api/verify-otp', { json: { email, otp } });
  if (verify.body.status !== true) throw new Error(`verify failed: ${JSON.stringify(verify.body)}`);
  const session = await login(server, email, type, STRONG_PASSWORD);
  return { email, ...session };
}

export async function jpeg(width = 320, height = 240, color = '#3a7'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: color } })
    .jpeg()
    .toBuffer();
}

/**
 * Has an alpha channel at half opacity, unlike the JPEG helper, for tests that need transparency.
 */
export async function png(width = 200, height = 200): Promise<Buffer> {
  return sharp({
    create: { width, height, channels: 4, background: { r: 200, g: 40, b: 90, alpha: 0.5 } },
  })
    .png()
    .toBuffer();
}

/**
 * Builds an upload with the text fields ahead of the file. The declared type and file name are
 * mere labels and need not match the content, so a test can send a mismatch.
 */
export function imageForm(
  content: Buffer,
  fields: Record<string, string> = {},
  file: { name?: string; type?: string; field?: string } = {},
): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append(
    file.field ?? 'image',
    new Blob([new Uint8Array(content)], { type: file.type ?? 'image/jpeg' }),
    file.name ?? 'productService.jpg',
  );
  return form;
}

/** Ids of the seeded catalogue, looked up by name so tests do not depend on numbering. */
export async function seedIds(server: TestServer, token: string) {
  const categories = (await call(server, 'GET', '/api/categories', { token })).body as Json[];
  // Sub-categories come inside data, whereas categories are the body itself.
  const subcategories = (await call(server, 'GET', '/api/subcategories', { token })).body
    .data as Json[];
  const byName = <T extends { name: string }>(list: T[], name: string) => {
    const found = list.find((item) => item.name === name);
    // Names the missing record at once, where an undefined id would only show up as a failed
    // request later. With duplicate names the first match is taken.
    if (!found) throw new Error(`seed record missing: ${name}`);
    return found as T & { id: number };
  };
  return {
    categories,
    subcategories,
    category: (name: string) => byName(categories, name).id,
    subcategory: (name: string) => byName(subcategories, name).id,
  };
}

/** A GET through node:http, which (unlike fetch) lets a test choose the Host header. */
export function rawGet(
  server: TestServer,
  urlPath: string,
  headers: Record<string, string>,
): Promise<Reply<Json>> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port: Number(port), path: urlPath, method: 'GET', headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // Decoded after joining, since a multi-byte character, such as an Arabic letter, may be
          // split between two chunks.
          const text = Buffer.concat(chunks).toString('utf8');
          let body: Json;
          try {
            body = JSON.parse(text);
          } catch {
            body = { raw: text };
          }
          const replyHeaders = new Headers();
          for (const [key, value] of Object.entries(response.headers)) {
            // Headers that Node reports as an array, such as set-cookie, are left out.
            if (typeof value === 'string') replyHeaders.set(key, value);
          }
          resolve({ status: response.statusCode ?? 0, body, headers: replyHeaders });
        });
      },
    );
    request.on('error', reject);
    request.end();
  });
}
