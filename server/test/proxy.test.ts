/*
 * Checks how the TRUST_PROXY setting decides whose word the server takes about a client. The first
 * two groups test plain functions: a setting string becomes a trust value, and an address becomes
 * the key it is counted under. The later groups start a server per case, send requests with
 * forwarded headers over HTTP, and read the effect from status codes, reply headers and media
 * links. The limit tests depend on order, because a client's earlier requests decide when the 429
 * comes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addressKey } from '../src/lib/clientKey.js';
import { loadSettings, SettingsError, type TrustProxy } from '../src/settings.js';
import { call, CUSTOMER, login, startServer, type TestServer } from './helpers.js';

// Behind a proxy, the client is the address our own proxy saw, never what the client wrote into
// X-Forwarded-For; forwarded protocol, host and request id count only from our proxy; IPv6
// clients are counted by /64.

const trustOf = (value: string | undefined) =>
  loadSettings({ DATA_DIR: '/tmp/x', ...(value === undefined ? {} : { TRUST_PROXY: value }) })
    .trustProxy;

describe('TRUST_PROXY', () => {
  // Null means that no proxy is trusted. The words true and false give the same result as 1 and 0,
  // while a list keeps its order and loses the spaces around its entries.
  const accepted: [string | undefined, TrustProxy][] = [
    [undefined, null],
    ['false', null],
    ['0', null],
    ['true', { hops: 1 }],
    ['1', { hops: 1 }],
    ['2', { hops: 2 }],
    ['10.0.0.5', { addresses: ['10.0.0.5'] }],
    [' 10.0.0.5, 10.1.0.0/16,loopback ', { addresses: ['10.0.0.5', '10.1.0.0/16', 'loopback'] }],
    ['fd00::/8,::1', { addresses: ['fd00::/8', '::1'] }],
  ];
  // Each row becomes a test of its own, so one bad value does not hide the others. JSON.stringify
  // keeps the spaces in a value visible in the title.
  for (const [value, trust] of accepted) {
    it(`takes ${JSON.stringify(value)}`, () => assert.deepEqual(trustOf(value), trust));
  }
  // An octet above 255, an IPv4 prefix above 32, an empty entry between commas and a keyword mixed
  // into an address list all have to fail, not fall back to some default.
  for (const value of [
    'maybe',
    '11',
    '10.0.0.300',
    '10.0.0.0/40',
    '10.0.0.1,,10.0.0.2',
    'true,10.0.0.1',
  ]) {
    // The settings are loaded inside the arrow function so that assert.throws can catch the error.
    it(`refuses ${JSON.stringify(value)}, naming the setting`, () =>
      assert.throws(
        () => trustOf(value),
        (error: unknown) => error instanceof SettingsError && /TRUST_PROXY/.test(error.message),
      ));
  }
});

describe('the client key', () => {
  // IPv6 keys keep the first four groups without leading zeros, so the interface part and a zone
  // such as %eth0 drop out. An IPv4 address mapped into IPv6 gets its plain IPv4 key, and an empty
  // address stays empty.
  const keys: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['', ''],
  ];
  for (const [address, key] of keys) {
    it(`of ${address || 'no address'} is ${key || 'empty'}`, () =>
      assert.equal(addressKey(address), key));
  }
});

/**
 * Sends one guest login per header value and returns the statuses in the same order.
 */
async function guestLogins(server: TestServer, forwardedFor: string[]): Promise<number[]> {
  const statuses: number[] = [];
  // The calls are awaited one at a time. Sent together, they could reach the limit in a different
  // order and the expected lists would no longer hold.
  for (const value of forwardedFor) {
    const reply = await call(server, 'GET', '/api/login-as-guest', {
      headers: { 'x-forwarded-for': value },
    });
    statuses.push(reply.status);
  }
  return statuses;
}

describe('per-client limits', () => {
  // With a limit of 3, a client's first three logins answer 200 and its fourth answers 429.
  const LIMIT = { LOGIN_LIMIT_PER_CLIENT: '3' };
  // The test connects from 127.0.0.1; forged entries come first, as a client would write them.
  const forged = (n: number, client: string) =>
    Array.from({ length: n }, (_, i) => `198.18.${i}.${i + 1}, ${client}`);

  for (const [label, trust] of [
    ['behind a proxy named by its address', '127.0.0.1'],
    ['behind one proxy hop (TRUST_PROXY=true)', 'true'],
  ] as const) {
    it(`${label}, count the address the proxy saw, not what the client wrote`, async () => {
      const server = await startServer({ env: { ...LIMIT, TRUST_PROXY: trust } });
      try {
        // The five headers differ in their first entry and share the last. Counting by the first
        // entry would give five 200s.
        assert.deepEqual(
          await guestLogins(server, forged(5, '203.0.113.7')),
          [200, 200, 200, 429, 429],
        );
        // A different last entry starts its own count. Were the connecting address the key, this
        // login would be the sixth and be refused.
        assert.deepEqual(await guestLogins(server, ['198.51.100.9']), [200]);
      } finally {
        await server.close();
      }
    });
  }

  it('from a peer that is not our proxy, ignore X-Forwarded-For', async () => {
    // The trusted address is not the one the test connects from, so the five header values fall
    // under one key, that of the connection.
    const server = await startServer({ env: { ...LIMIT, TRUST_PROXY: '10.9.9.9' } });
    try {
      const each = ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4', '203.0.113.5'];
      assert.deepEqual(await guestLogins(server, each), [200, 200, 200, 429, 429]);
    } finally {
      await server.close();
    }
  });

  it('count IPv6 clients by their /64, and IPv4 clients alike however they show', async () => {
    const server = await startServer({ env: { ...LIMIT, TRUST_PROXY: '127.0.0.1' } });
    try {
      // These four differ only after the fourth group, so they share one count and the fourth
      // login is refused.
      const sameNetwork = [
        '2001:db8:1:2::1',
        '2001:db8:1:2::2',
        '2001:db8:1:2:ffff:ffff:ffff:ffff',
        '2001:db8:1:2:abcd::9',
      ];
      assert.deepEqual(await guestLogins(server, sameNetwork), [200, 200, 200, 429]);
      // Here the fourth group is 3 instead of 2, which makes it another network with a fresh
      // count.
      assert.deepEqual(await guestLogins(server, ['2001:db8:1:3::1']), [200]);
      // Four spellings of one IPv4 address. In the last, cb, 00, 71 and 32 are hex for 203, 0, 113
      // and 50.
      assert.deepEqual(
        await guestLogins(server, [
          '203.0.113.50',
          '::ffff:203.0.113.50',
          '203.0.113.50',
          '::ffff:cb00:7132',
        ]),
        [200, 200, 200, 429],
      );
    } finally {
      await server.close();
    }
  });

  it('and the limit on all requests, by the same key', async () => {
    const server = await startServer({ env: { RATE_LIMIT_MAX: '4', TRUST_PROXY: '127.0.0.1' } });
    try {
      const statuses: number[] = [];
      // The first five share a /64 and use up the limit of 4, so the fifth gets 429. The sixth
      // differs in its third group and still gets 200.
      for (const client of [
        '2001:db8:9::1',
        '2001:db8:9::2',
        '2001:db8:9::3',
        '2001:db8:9::4',
        '2001:db8:9::5',
        '2001:db8:a::1',
      ]) {
        // The leading entry is the same in all six requests. If it were the key, the sixth would
        // be refused too.
        const reply = await call(server, 'GET', '/api/privacy-content', {
          headers: { 'x-forwarded-for': `10.0.0.1, ${client}` },
        });
        statuses.push(reply.status);
      }
      assert.deepEqual(statuses, [200, 200, 200, 200, 429, 200]);
    } finally {
      await server.close();
    }
  });
});

describe('forwarded protocol, host and request id', () => {
  const forwarded = {
    'x-forwarded-proto': 'https',
    'x-forwarded-host': 'cdn.mizwar.test',
    'x-request-id': 'proxy-1234-abcd',
  };

  it('count from our proxy', async () => {
    const server = await startServer({ env: { TRUST_PROXY: '127.0.0.1' } });
    try {
      const { token } = await login(server, CUSTOMER, 'customer');
      const reply = await call(server, 'GET', '/api/categories', { token, headers: forwarded });
      // The id sent in comes back unchanged on the reply.
      assert.equal(reply.headers.get('x-request-id'), 'proxy-1234-abcd');
      assert.match(reply.body[0].media_link, /^https:\/\/cdn\.mizwar\.test\/media\//);
      // A kept reply is kept per base: a request without the headers gets its own links.
      const plain = await call(server, 'GET', '/api/categories', { token });
      assert.ok(plain.body[0].media_link.startsWith(`${server.url}/media/`));
    } finally {
      await server.close();
    }
  });

  it('are ignored from any other peer', async () => {
    // Two ways not to trust the peer: a proxy list that does not contain it, and trust switched
    // off. The value is passed to the assertions as their message, to show which one failed.
    for (const trust of ['10.9.9.9', 'false']) {
      const server = await startServer({ env: { TRUST_PROXY: trust } });
      try {
        const { token } = await login(server, CUSTOMER, 'customer');
        const reply = await call(server, 'GET', '/api/categories', { token, headers: forwarded });
        assert.notEqual(reply.headers.get('x-request-id'), 'proxy-1234-abcd', trust);
        // The links start with the server's own URL although the request named another protocol
        // and host.
        assert.ok(reply.body[0].media_link.startsWith(`${server.url}/media/`), trust);
      } finally {
        await server.close();
      }
    }
  });
});
