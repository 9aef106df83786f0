import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from './chromium.mjs';

export const root = path.resolve(import.meta.dirname, '..');
export const artifacts = path.join(root, 'e2e', 'artifacts');

/** The password of the seeded accounts in browser tests. */
export const SEED_PASSWORD = 'Seed-Pass-2026!';
export const SEEDED = {
  customer: 'customer@mizwar.test',
  merchant: 'merchant@mizwar.test',
};

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export type Stack = {
  url: string;
  dataDir: string;
  server: ChildProcess;
  /** Mails the stand-in wrote to its outbox, oldest first. */
  outbox: () => { to: string; subject: string; text: string; code?: string }[];
  /** The code of the newest mail to this address. */
  lastCode: (to: string) => string;
  stop: () => Promise<void>;
  /** Stops the stand-in but keeps its port and data folder, for restart() to bring it back. */
  halt: () => Promise<void>;
  restart: () => Promise<void>;
  /** Everything the stand-in printed on stdout and stderr so far, over all its starts. */
  printed: () => string;
};

/** Starts the backend stand-in on a free port with a fresh data folder, serving the web export. */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mizwar-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let server!: ChildProcess;
  let printed = '';

  const launch = async () => {
    server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
      cwd: path.join(root, 'server'),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        PUBLIC_URL: url,
        WEB_DIR: path.resolve(root, process.env.E2E_DIST || 'dist'),
        SEED_PASSWORD,
        DATABASE_URL: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`backend did not start in time:\n${output}`)),
        60_000,
      );
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        printed += chunk.toString();
        if (output.includes('listening on http://')) {
          clearTimeout(timer);
          resolve();
        }
      };
      server.stdout!.on('data', onData);
      server.stderr!.on('data', onData);
      server.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`backend exited with ${code}:\n${output}`));
      });
    });
    server.removeAllListeners('exit');
  };

  const halt = async () => {
    if (server.exitCode !== null || server.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      server.once('exit', () => resolve());
      server.kill('SIGTERM');
    });
  };

  await launch();

  const outbox = () => {
    const dir = path.join(dataDir, 'outbox');
    let names: string[] = [];
    try {
      names = readdirSync(dir).filter((n) => n.endsWith('.json'));
    } catch {
      return [];
    }
    return names
      .map((n) => JSON.parse(readFileSync(path.join(dir, n), 'utf8')))
      .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
  };

  return {
    url,
    dataDir,
    get server() {
      return server;
    },
    outbox,
    lastCode: (to: string) => {
      const mail = outbox()
        .filter((m) => m.to === to)
        .pop();
      if (!mail?.code) throw new Error(`no code was mailed to ${to}`);
      return String(mail.code);
    },
    stop: async () => {
      await halt();
      rmSync(dataDir, { recursive: true, force: true });
    },
    halt,
    printed: () => printed,
    restart: async () => {
      await halt();
      await launch();
    },
  };
}

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium is missing: apt-get install -y chromium, or set CHROMIUM_PATH');
  }
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
  return browser;
}

/** A console error or warning, or an uncaught page error, with the address it came from. */
export type ConsoleEntry = { type: string; text: string; url: string };

export type AppPage = {
  page: Page;
  context: BrowserContext;
  /** Console errors and warnings and uncaught page errors seen so far. */
  errors: string[];
  /** The same, with their kind and address. */
  console: ConsoleEntry[];
  /** Says the test provokes console messages like this one: they fail nothing. */
  expectConsole: (pattern: RegExp) => void;
  close: (testName?: string, failed?: boolean) => Promise<void>;
};

/** A fresh browser context (empty storage) with a phone-sized window. */
export async function openApp(stack: Stack, pathname = '/'): Promise<AppPage> {
  if (!browser) await launchBrowser();
  const context = await browser!.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'en-US',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const seen: ConsoleEntry[] = [];
  const expected: RegExp[] = [];
  page.on('console', (message) => {
    const type = message.type();
    if (type !== 'error' && type !== 'warning') return;
    seen.push({ type, text: message.text(), url: message.location().url });
    errors.push(message.text());
  });
  page.on('pageerror', (error) => {
    seen.push({ type: 'pageerror', text: String(error), url: '' });
    errors.push(String(error));
  });
  // External links and the share sheet are not for tests: record them instead.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await page.goto(`${stack.url}${pathname}`);
  return {
    page,
    context,
    errors,
    console: seen,
    expectConsole: (pattern) => expected.push(pattern),
    close: async (testName, failed) => {
      if (!failed) {
        const unexpected = unexpectedConsole(seen, expected);
        if (unexpected.length) {
          await context.close();
          assert.fail(`unexpected console messages:\n${JSON.stringify(unexpected, null, 2)}`);
        }
      }
      if (failed && testName) {
        mkdirSync(artifacts, { recursive: true });
        const file = path.join(artifacts, `${testName.replace(/[^a-z0-9]+/gi, '-')}.png`);
        await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
      }
      await context.close();
    },
  };
}

export async function closeBrowser() {
  await browser?.close();
  browser = undefined;
}

/** Wraps a test body: a screenshot goes to e2e/artifacts when it fails. */
export async function withApp(
  stack: Stack,
  name: string,
  body: (app: AppPage) => Promise<void>,
  pathname = '/',
) {
  const app = await openApp(stack, pathname);
  try {
    await body(app);
    await app.close();
  } catch (error) {
    await app.close(name, true);
    throw error;
  }
}

/** Console errors that are noise of the web platform rather than faults of the app. */
export function realErrors(errors: string[]): string[] {
  return errors.filter((e) => !/Download the React DevTools/i.test(e));
}

/**
 * Every console error and warning of a page but the browser's own note of a request that got
 * no answer (tests cut the connection) or a backend refusal (tests provoke those; the app reports
 * them itself), and those a test said it provokes.
 */
export function unexpectedConsole(
  entries: ConsoleEntry[],
  expected: RegExp[] = [],
): ConsoleEntry[] {
  return entries.filter((entry) => {
    if (/^Failed to load resource: net::ERR_/.test(entry.text)) return false;
    if (
      entry.text.startsWith('Failed to load resource') &&
      new URL(entry.url, 'http://x').pathname.startsWith('/api/')
    ) {
      return false;
    }
    if (expected.some((pattern) => pattern.test(entry.text))) return false;
    return realErrors([entry.text]).length > 0;
  });
}
