import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import { findProgram, startProxy } from './haproxy.js';
import { freshPlace, spawnStandIn, type Json } from './stand-in.js';

// The README's HAProxy set-up in front of an instance with the default limits, attacked with
// forged forwarding headers: every per-client limit still counts the client the proxy saw, no
// request id or forwarded host of the client's own reaches the instance, and the proxy caps each
// client's open connections.

const haproxy = findProgram('haproxy');
const skip = !haproxy && !process.env.CI ? 'needs haproxy' : false;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Json;
}

/** One request with the headers given, from a chosen loopback address. */
function send(
  base: string,
  method: string,
  urlPath: string,
  headers: Record<string, string> = {},
  localAddress = '127.0.0.1',
): Promise<Answer> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: Number(port),
        method,
        path: urlPath,
        headers,
        localAddress,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          let body: Json;
          try {
            body = JSON.parse(Buffer.concat(chunks).toString());
          } catch {
            body = null;
          }
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body });
        });
      },
    );
    request.on('error', reject);
    request.end(headers['content-length'] ? headers.body : undefined);
  });
}

let forgedSerial = 0;
/** What an attacker writes: a new address each time, and headers a proxy would send. */
const forged = () => {
  forgedSerial += 1;
  return {
    'x-forwarded-for': `198.18.${forgedSerial >> 8}.${forgedSerial & 255}`,
    'x-real-ip': `198.19.${forgedSerial >> 8}.${forgedSerial & 255}`,
    forwarded: `for=198.20.0.${forgedSerial & 255}`,
  };
};

function tally(statuses: number[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

it('behind the README’s proxy, forged forwarding headers change nothing', { skip }, async () => {
  assert.ok(haproxy, 'the proxy run needs haproxy');
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'mizwar-proxy-'));
  // The proxy connects from 127.0.0.1; the defaults for every limit.
  const place = await freshPlace('proxy', { TRUST_PROXY: '127.0.0.1' });
  const standIn = spawnStandIn(place.env);
  let stopProxy = async (): Promise<void> => undefined;
  try {
    const direct = await standIn.ready;
    const proxy = await startProxy(haproxy, work, [`i1 ${new URL(direct).host}`]);
    stopProxy = proxy.stop;
    const { base } = proxy;

    // 80 guest logins, 80 failed logins and 1,100 reads, each with a made-up address.
    const guests: number[] = [];
    let token = '';
    for (let i = 0; i < 80; i++) {
      const reply = await send(base, 'GET', '/api/login-as-guest', forged());
      guests.push(reply.status);
      token ||= reply.body?.data?.token ?? '';
    }
    const failed: number[] = [];
    for (let i = 0; i < 80; i++) {
      const body = JSON.stringify({
        email: `nobody.${i}@example.test`,
        password: 'Wrong-Pass-1!',
        type: 'customer',
      });
      const reply = await send(base, 'POST', '/api/login', {
        ...forged(),
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(body)),
        body,
      });
      failed.push(reply.status);
    }
    const reads: number[] = [];
    for (let i = 0; i < 1_100; i += 10) {
      const batch = await Promise.all(
        Array.from({ length: 10 }, () => send(base, 'GET', '/api/privacy-content', forged())),
      );
      reads.push(...batch.map((reply) => reply.status));
    }

    // A request id, host and protocol of the client's own, from another client (the first has
    // used up its requests).
    const traced = await send(
      base,
      'GET',
      '/api/categories',
      {
        ...forged(),
        authorization: `Bearer ${token}`,
        'x-request-id': 'forged-1234-abcd',
        'x-forwarded-host': 'evil.example',
        'x-forwarded-proto': 'https',
      },
      '127.0.0.5',
    );
    const requestId = String(traced.headers['x-request-id']);
    const link = String(traced.body?.[0]?.media_link);

    // Straight to the instance from another address, which is no proxy of ours.
    const bypass = await send(
      direct,
      'GET',
      '/api/categories',
      {
        'x-forwarded-for': '198.18.255.1',
        authorization: `Bearer ${token}`,
        'x-request-id': 'forged-5678-efgh',
        'x-forwarded-host': 'evil.example',
      },
      '127.0.0.2',
    );

    // Open connections through the proxy from one client address, each with a request never
    // finished.
    const { port: proxyPort } = new URL(base);
    const sockets: net.Socket[] = [];
    let refused = 0;
    for (let i = 0; i < 150; i++) {
      const socket = net.connect({
        host: '127.0.0.1',
        port: Number(proxyPort),
        localAddress: '127.0.0.3',
      });
      socket.on('error', () => undefined);
      socket.on('close', () => (refused += 1));
      socket.write('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{');
      sockets.push(socket);
    }
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const health = await send(base, 'GET', '/healthz', {}, '127.0.0.4');
    const held = sockets.length - refused;
    for (const socket of sockets) socket.destroy();

    const report = {
      'guest logins allowed / refused (limit 60 per client)': tally(guests),
      'failed logins allowed / refused (limit 60 per client)': tally(failed),
      'reads allowed / refused (1000 requests a minute per client, the logins included)':
        tally(reads),
      'request id the client sent / the one that came back': `forged-1234-abcd / ${requestId}`,
      'a picture address in the reply, with a forged X-Forwarded-Host and -Proto': link,
      'request id kept when sent straight to the instance from 127.0.0.2': String(
        bypass.headers['x-request-id'],
      ),
      'connections one client holds open through the proxy (of 150 tried)': held,
      '/healthz through the proxy meanwhile': health.status,
    };
    console.log(`proxy run:\n${JSON.stringify(report, null, 2)}`);

    assert.deepEqual(tally(guests), { 200: 60, 429: 20 });
    assert.deepEqual(tally(failed), { 401: 60, 429: 20 });
    // Every request from the client counts: 160 logins and 840 reads make its 1000.
    assert.deepEqual(tally(reads), { 200: 840, 429: 260 });
    assert.match(
      requestId,
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    assert.ok(link.startsWith(`${base}/media/`), link);
    assert.equal(bypass.status, 200);
    assert.notEqual(bypass.headers['x-request-id'], 'forged-5678-efgh');
    assert.ok(!String(bypass.body?.[0]?.media_link).includes('evil.example'));
    assert.equal(held, 100);
    assert.equal(health.status, 200);
  } finally {
    await stopProxy();
    await standIn.kill();
    await place.remove();
    await fs.rm(work, { recursive: true, force: true });
  }
});
