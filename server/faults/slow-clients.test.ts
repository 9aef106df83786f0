/*
 * Starts a real server process and holds many half-sent requests open against it, to check that
 * the connection limits and the request deadline keep it answering. Records made while opening
 * connections are updated in place by socket listeners; the scenarios then read them to see who is
 * still held, when each ended and with what reply. A scenario starts a server, opens the slow
 * connections, keeps them trickling, probes health from another address, waits for the deadline
 * and only then asserts. The two scenarios run one after the other, each with its own server and
 * data folder, and share only the report object.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { it } from 'node:test';
import { freshPlace, spawnStandIn } from './stand-in.js';

// Clients that send their headers and then a byte of the body now and then, thousands of them:
// one client address holds at most CONNECTIONS_PER_CLIENT of them, each ends at its deadline
// with a 408, and everyone else is served meanwhile. From many addresses at once, MAX_CONNECTIONS
// bounds them all: a new client takes the place of the oldest one still sending its request, so
// /healthz answers even then.

const DEADLINE_SECONDS = 10;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Slow {
  socket: net.Socket;
  opened: number;
  /**
   * Null while the connection is open; the socket's close listener fills it in, and the waiting,
   * dripping and counting below all go by it.
   */
  closed: number | null;
  answer: string;
}

/** Opens `count` connections from `address`, each with a body that arrives a byte every 2 s. */
async function slowClients(base: string, address: string, count: number): Promise<Slow[]> {
  const { port } = new URL(base);
  const clients: Slow[] = [];
  for (let i = 0; i < count; i++) {
    // The loopback address bound here is what the server sees as the client's address, so one
    // machine can play many clients.
    const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: address });
    const client: Slow = { socket, opened: Date.now(), closed: null, answer: '' };
    // Refused or reset connections are expected here, and an error event without a listener would
    // end the test process. The close event still follows and records the time.
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => (client.answer += chunk.toString()));
    socket.on('close', () => (client.closed = Date.now()));
    // The blank line completes the headers, so the server waits for a body: 1 of the 1000 promised
    // bytes is sent. At one more every 2 s, the body stays far from complete when the 10 s
    // deadline comes.
    socket.write(
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{',
    );
    clients.push(client);
    // Gives the event loop a turn after each connection, so connects, refusals and closes are
    // handled while the rest are still being opened.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return clients;
}

function drip(clients: Slow[]): NodeJS.Timeout {
  return setInterval(() => {
    for (const { socket, closed } of clients) if (closed === null) socket.write(' ');
  }, 2_000);
}

/** GET /healthz from `address`: its status and time, or 0 when no answer came. */
function health(
  base: string,
  address: string,
): Promise<{ status: number; ms: number; remaining: string }> {
  const { port } = new URL(base);
  const began = performance.now();
  return new Promise((resolve) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port: Number(port),
        path: '/healthz',
        localAddress: address,
        agent: false,
        timeout: 3_000,
      },
      (response) => {
        // The body must be drained, or the end event that resolves the promise would not come.
        response.resume();
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            ms: Math.round(performance.now() - began),
            remaining: String(response.headers['x-ratelimit-remaining'] ?? ''),
          }),
        );
      },
    );
    const none = () =>
      resolve({ status: 0, ms: Math.round(performance.now() - began), remaining: '' });
    request.on('error', none);
    // The timeout event only reports an idle socket; destroying the request raises the error that
    // resolves with status 0.
    request.on('timeout', () => request.destroy());
  });
}

/** A request that counts against the client's limit on all requests, to read what is left. */
function remainingFor(base: string, address: string): Promise<string> {
  const { port } = new URL(base);
  return new Promise((resolve) => {
    http
      .get(
        {
          host: '127.0.0.1',
          port: Number(port),
          path: '/api/privacy-content',
          localAddress: address,
          agent: false,
        },
        (response) => {
          response.resume();
          resolve(String(response.headers['x-ratelimit-remaining'] ?? ''));
        },
      )
      .on('error', () => resolve('no answer'));
  });
}

async function untilClosed(clients: Slow[], ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  // Returns quietly when time runs out, so callers must check for themselves that the connections
  // closed.
  while (Date.now() < deadline && clients.some((c) => c.closed === null)) await sleep(100);
}

it('slow clients cannot hold the server’s connections', { timeout: 5 * 60_000 }, async () => {
  const report: Record<string, unknown> = {};
  try {
    await oneAddress(report);
    await manyAddresses(report);
  } finally {
    // Printed even when an assertion fails, since each scenario fills the report before asserting.
    console.log(`slow clients:\n${JSON.stringify(report, null, 2)}`);
  }
});

/** One address, the default cap per client. */
async function oneAddress(report: Record<string, unknown>): Promise<void> {
  const place = await freshPlace('slow', { REQUEST_TIMEOUT_SECONDS: String(DEADLINE_SECONDS) });
  const server = spawnStandIn(place.env);
  let timer: NodeJS.Timeout | undefined;
  try {
    const base = await server.ready;
    const clients = await slowClients(base, '127.0.0.1', 2_000);
    timer = drip(clients);
    await sleep(2_000);
    // A snapshot after 2 s, when connections over the cap should be gone: of 2000 opened, 100
    // should remain.
    const held = clients.filter((c) => c.closed === null);
    const others = [];
    for (let i = 0; i < 20; i++) {
      others.push(await health(base, '127.0.0.2'));
      await sleep(100);
    }
    const sameAddress = await health(base, '127.0.0.1');
    await untilClosed(held, (DEADLINE_SECONDS + 5) * 1000);
    // A connection still open counts up to now, so it shows as too long instead of dropping out.
    const lifetimes = held.map((c) => ((c.closed ?? Date.now()) - c.opened) / 1000);
    // The set collapses equal status lines, so a single entry means that all held connections got
    // the same answer.
    const answers = new Set(held.map((c) => c.answer.split('\r\n')[0]));
    const timedOut = held[0]?.answer ?? '';
    const afterwards = await health(base, '127.0.0.1');
    const remaining = await remainingFor(base, '127.0.0.1');
    Object.assign(report, {
      'slow connections opened from one address': clients.length,
      'held open at once (CONNECTIONS_PER_CLIENT 100)': held.length,
      '/healthz from another address meanwhile (20 tries)': `${others.filter((o) => o.status === 200).length} × 200, slowest ${Math.max(...others.map((o) => o.ms))} ms`,
      '/healthz from the same address meanwhile': sameAddress.status || 'connection refused',
      'deadline, s': DEADLINE_SECONDS,
      'held connections ended after, s': `${Math.min(...lifetimes).toFixed(1)}–${Math.max(...lifetimes).toFixed(1)}`,
      'their answer': [...answers].join(' / '),
      '/healthz from the same address afterwards': afterwards.status,
      'requests left in its minute afterwards (of 1000)': remaining,
    });
    assert.equal(held.length, 100);
    assert.ok(others.every((o) => o.status === 200));
    assert.ok(
      held.every((c) => c.closed !== null),
      'every held connection was ended',
    );
    // The server looks for overdue requests at intervals, so 3 s of slack is allowed: under 13 s
    // in all.
    assert.ok(
      Math.max(...lifetimes) < DEADLINE_SECONDS + 3,
      `ended after ${Math.max(...lifetimes)} s`,
    );
    assert.deepEqual([...answers], ['HTTP/1.1 408 Request Timeout']);
    assert.match(timedOut, /"status":false/);
    assert.match(timedOut, /"error_code":"request_timeout"/);
    assert.equal(afterwards.status, 200);
    // Every request that got as far as its headers counted against the client's limit.
    assert.ok(Number(remaining) <= 1000 - held.length, remaining);
  } finally {
    // Clearing an undefined timer does nothing, so this also works when startup failed. The server
    // is killed before its data folder is removed from under it.
    clearInterval(timer);
    await server.kill();
    await place.remove();
  }
}

/** Many addresses: the cap on all connections holds them. */
async function manyAddresses(report: Record<string, unknown>): Promise<void> {
  const many = await freshPlace('slow-many', {
    REQUEST_TIMEOUT_SECONDS: String(DEADLINE_SECONDS),
    MAX_CONNECTIONS: '500',
  });
  const second = spawnStandIn(many.env);
  let timer: NodeJS.Timeout | undefined;
  try {
    const base = await second.ready;
    const clients: Slow[] = [];
    // 8 × 100 makes 800 connections, with no address above its own cap of 100, so the total cap of
    // 500 is what has to push 300 out.
    for (let n = 1; n <= 8; n++) clients.push(...(await slowClients(base, `127.0.1.${n}`, 100)));
    timer = drip(clients);
    await sleep(2_000);
    const held = clients.filter((c) => c.closed === null);
    // This probe needs a place too, and may end a held connection early; the held list was taken
    // before it, so the count stays 500.
    const during = await health(base, '127.0.2.1');
    await untilClosed(held, (DEADLINE_SECONDS + 5) * 1000);
    const afterwards = await health(base, '127.0.2.1');
    Object.assign(report, {
      'slow connections opened from 8 addresses (100 each)': clients.length,
      'held open at once (MAX_CONNECTIONS 500)': held.length,
      '/healthz from a ninth address while 500 are held': `${during.status || 'no answer'} in ${during.ms} ms`,
      '/healthz once their deadline passed': afterwards.status,
    });
    assert.equal(held.length, 500);
    assert.equal(during.status, 200);
    assert.ok(held.every((c) => c.closed !== null));
    assert.equal(afterwards.status, 200);
  } finally {
    clearInterval(timer);
    await second.kill();
    await many.remove();
  }
}
