import assert from 'node:assert/strict';
import type net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.js';
import { closedBy, connect, readAll } from './sockets.js';

// Clients that never finish a request, or open connection after connection, must not hold the
// server: every request has a deadline, its body included, and open connections have caps.

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether the server closed each socket within `ms`. */
async function closedWithin(sockets: net.Socket[], ms: number): Promise<boolean[]> {
  const closed = sockets.map(() => false);
  sockets.forEach((socket, i) => void closedBy(socket).then(() => (closed[i] = true)));
  await sleep(ms);
  return [...closed];
}

// Every connection a test holds, let go of when it ends (a failed test included).
const opened: net.Socket[] = [];
const letGo = () => {
  for (const socket of opened.splice(0)) socket.destroy();
};

/** Opens `count` connections from `address`, each with a request that has not finished. */
async function holdOpen(server: TestServer, count: number, address = '127.0.0.1') {
  const sockets: net.Socket[] = [];
  for (let i = 0; i < count; i++) {
    const socket = await connect(server, address);
    socket.on('error', () => undefined);
    // Read whatever comes, so that the server's close shows at once.
    socket.resume();
    socket.write('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{');
    sockets.push(socket);
    opened.push(socket);
  }
  return sockets;
}

async function healthFrom(server: TestServer, address: string) {
  const socket = await connect(server, address);
  const answer = readAll(socket, 3_000);
  socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  return answer;
}

describe('request deadlines', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ env: { REQUEST_TIMEOUT_SECONDS: '1' } });
  });
  after(async () => {
    await server?.close();
  });

  const slow: [string, string, string | null][] = [
    [
      'a body sent a byte at a time',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      ' ',
    ],
    ['headers sent a line at a time', 'GET /healthz HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1\r\n'],
    ['a connection that sends nothing', '', null],
  ];
  for (const [label, start, drip] of slow) {
    it(`end ${label} with a 408 in the envelope`, async () => {
      const socket = await connect(server);
      const answer = readAll(socket, 6_000);
      const began = Date.now();
      if (start) socket.write(start);
      // Never idle long enough for an inactivity timeout: only the deadline can end it.
      const timer = drip ? setInterval(() => socket.write(drip), 200) : undefined;
      try {
        const { status, body, headers } = await answer;
        assert.equal(status, 408, label);
        assert.equal(body.status, false);
        assert.equal(body.error_code, 'request_timeout');
        assert.equal(typeof body.message, 'string');
        assert.match(headers['content-type'] ?? '', /^application\/json/);
        assert.ok(Date.now() - began < 4_000, `ended after ${Date.now() - began} ms`);
      } finally {
        clearInterval(timer);
        socket.destroy();
      }
    });
  }
});

describe('open connections', () => {
  it('are capped per client address, while other clients are served', async () => {
    const server = await startServer({ env: { CONNECTIONS_PER_CLIENT: '5' } });
    try {
      const held = await holdOpen(server, 8);
      const closed = await closedWithin(held, 500);
      assert.deepEqual(closed, [false, false, false, false, false, true, true, true]);

      const other = await healthFrom(server, '127.0.0.2');
      assert.equal(other.status, 200);
      assert.deepEqual(other.body, { status: 'ok' });

      // Once the client lets go, it is served again.
      letGo();
      await sleep(200);
      assert.equal((await healthFrom(server, '127.0.0.1')).status, 200);
    } finally {
      letGo();
      await server.close();
    }
  });

  it('from a proxy of ours are not capped per address; other peers are', async () => {
    const server = await startServer({
      env: { CONNECTIONS_PER_CLIENT: '2', TRUST_PROXY: '127.0.0.1' },
    });
    try {
      const proxied = await holdOpen(server, 5, '127.0.0.1');
      const direct = await holdOpen(server, 4, '127.0.0.3');
      assert.deepEqual(await closedWithin(proxied, 500), [false, false, false, false, false]);
      assert.deepEqual(await closedWithin(direct, 100), [false, false, true, true]);
    } finally {
      letGo();
      await server.close();
    }
  });

  it('are capped in all by MAX_CONNECTIONS, a new one taking the place of the oldest waiting', async () => {
    const server = await startServer({
      env: { CONNECTIONS_PER_CLIENT: '0', MAX_CONNECTIONS: '4' },
    });
    try {
      const held = [
        ...(await holdOpen(server, 2, '127.0.0.4')),
        ...(await holdOpen(server, 2, '127.0.0.5')),
      ];
      assert.deepEqual(await closedWithin(held, 300), [false, false, false, false]);
      // The server is full of requests that never finish: the next client still gets in.
      const health = await healthFrom(server, '127.0.0.6');
      assert.equal(health.status, 200);
      const more = await holdOpen(server, 2, '127.0.0.6');
      assert.deepEqual(await closedWithin([...held, ...more], 300), [
        true,
        true,
        false,
        false,
        false,
        false,
      ]);
    } finally {
      letGo();
      await server.close();
    }
  });
});
