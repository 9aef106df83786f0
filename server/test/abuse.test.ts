import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import {
  call,
  CUSTOMER,
  CUSTOMER2,
  imageForm,
  jpeg,
  lastCode,
  login,
  MERCHANT,
  registerAccount,
  SEED_PASSWORD,
  seedIds,
  startServer,
  STRONG_PASSWORD,
  uniqueEmail,
  wrongCode,
  type Json,
  type Reply,
  type TestServer,
} from './helpers.js';

// The limits as documented, set explicitly: the test helpers turn them off by default.
const DEFAULT_LIMITS = {
  LOGIN_LIMIT_PER_ADDRESS: '10',
  LOGIN_LIMIT_PER_CLIENT: '60',
  LOGIN_LIMIT_WINDOW_SECONDS: '900',
  CODE_LIMIT_PER_ADDRESS: '5',
  CODE_LIMIT_WINDOW_SECONDS: '900',
  CODE_TRIES_PER_ADDRESS: '20',
  CODE_TRIES_WINDOW_SECONDS: '86400',
  REVIEW_LIMIT_PER_ACCOUNT: '20',
  REVIEW_LIMIT_WINDOW_SECONDS: '3600',
  UPLOAD_LIMIT_PER_ACCOUNT: '30',
  UPLOAD_LIMIT_WINDOW_SECONDS: '3600',
};

const signupBody = (email: string, overrides: Record<string, unknown> = {}) => ({
  name: 'Abuse Test',
  email,
  phone_number: '+965 5555 0000',
  password: STRONG_PASSWORD,
  country: 'Kuwait',
  type: 'customer',
  ...overrides,
});

const loginAs = (server: TestServer, email: string, password: string, type = 'customer') =>
  call(server, 'POST', '/api/login', { json: { email, password, type } });

/** Outcome in one word: the HTTP status and, for a refusal, its error_code. */
const outcome = (reply: Reply<Json>) =>
  reply.body?.status === false ? `${reply.status} ${reply.body.error_code}` : String(reply.status);

async function withServer(env: Record<string, string>, body: (s: TestServer) => Promise<void>) {
  const server = await startServer({ env });
  try {
    await body(server);
  } finally {
    await server.close();
  }
}

/** A login sent from another loopback address, so it counts as another client. */
function loginFrom(
  server: TestServer,
  localAddress: string,
  email: string,
  password: string,
): Promise<Reply<Json>> {
  const { port } = new URL(server.url);
  const body = JSON.stringify({ email, password, type: 'customer' });
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: Number(port),
        localAddress,
        path: '/api/login',
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Json,
            headers: new Headers(),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('brute force', () => {
  it('stops guessing one address’s password after 10 failures in 15 minutes, right password included', async () => {
    await withServer(DEFAULT_LIMITS, async (server) => {
      const tries: string[] = [];
      for (let i = 0; i < 11; i++)
        tries.push(outcome(await loginAs(server, CUSTOMER, `Wrong-Pass-${i}`)));
      assert.deepEqual(tries, [
        ...Array(10).fill('401 invalid_credentials'),
        '429 too_many_requests',
      ]);
      assert.equal(
        outcome(await loginAs(server, CUSTOMER, SEED_PASSWORD)),
        '429 too_many_requests',
      );
      // Another address from the same client is not locked out.
      assert.equal(outcome(await loginAs(server, MERCHANT, SEED_PASSWORD, 'merchant')), '200');
    });
  });

  it('keeps an address locked through a flood of other addresses and a restart', async () => {
    const env = { ...DEFAULT_LIMITS, LOGIN_LIMIT_PER_ADDRESS: '3', LOGIN_LIMIT_PER_CLIENT: '1' };
    const first = await startServer({ env });
    let second: TestServer | null = null;
    try {
      for (let i = 0; i < 3; i++) {
        assert.equal(
          outcome(await loginFrom(first, '127.0.0.2', CUSTOMER, `Wrong-Pass-${i}`)),
          i === 0 ? '401 invalid_credentials' : '429 too_many_requests',
        );
      }
      // Each check from a client of its own, so only the address's count can refuse it.
      let client = 10;
      const locked = (server: TestServer) =>
        loginFrom(server, `127.0.0.${client++}`, CUSTOMER, SEED_PASSWORD);
      assert.equal(outcome(await locked(first)), '429 too_many_requests', 'locked');

      // 5,400 logins to other addresses, more than a memory of 5,000 keys holds: each is
      // counted against its address (the client is over its own limit after the first).
      const FLOOD = 5_400;
      for (let start = 0; start < FLOOD; start += 50) {
        await Promise.all(
          Array.from({ length: 50 }, (_, n) =>
            loginFrom(first, '127.0.0.4', `flood.${start + n}@mizwar.test`, 'Wrong-Pass-1'),
          ),
        );
      }
      assert.equal(outcome(await locked(first)), '429 too_many_requests', 'still locked');
      await first.close({ keep: true });

      second = await startServer({ env, reuse: first });
      assert.equal(
        outcome(await locked(second)),
        '429 too_many_requests',
        'still locked after a restart',
      );
      assert.equal(
        outcome(await loginFrom(second, `127.0.0.${client++}`, CUSTOMER2, SEED_PASSWORD)),
        '200',
        'another address is free',
      );
    } finally {
      if (second) await second.close();
      else await first.close();
    }
  });

  it('stops one client after 60 failed logins over many addresses, and after 60 guest logins', async () => {
    await withServer(DEFAULT_LIMITS, async (server) => {
      const statuses = new Set<string>();
      for (let i = 0; i < 60; i++) {
        // Six tries per address, under the per-address limit.
        const email = `guess${Math.floor(i / 6)}@mizwar.test`;
        statuses.add(outcome(await loginAs(server, email, 'Wrong-Pass-1')));
      }
      assert.deepEqual([...statuses], ['401 invalid_credentials']);
      assert.equal(
        outcome(await loginAs(server, MERCHANT, SEED_PASSWORD, 'merchant')),
        '429 too_many_requests',
      );

      const guests: string[] = [];
      for (let i = 0; i < 61; i++)
        guests.push(outcome(await call(server, 'GET', '/api/login-as-guest')));
      assert.deepEqual(guests, [...Array(60).fill('200'), '429 too_many_requests']);
    });
  });

  it('lets the address in again once the window has passed', async () => {
    await withServer(
      { LOGIN_LIMIT_PER_ADDRESS: '3', LOGIN_LIMIT_WINDOW_SECONDS: '1' },
      async (server) => {
        for (let i = 0; i < 3; i++) await loginAs(server, CUSTOMER, 'Wrong-Pass-1');
        assert.equal(
          outcome(await loginAs(server, CUSTOMER, SEED_PASSWORD)),
          '429 too_many_requests',
        );
        await new Promise((resolve) => setTimeout(resolve, 1200));
        assert.equal(outcome(await loginAs(server, CUSTOMER, SEED_PASSWORD)), '200');
      },
    );
  });

  it('gives a sign-up code at most 20 wrong guesses a day, however many new codes are asked for', async () => {
    await withServer(DEFAULT_LIMITS, async (server) => {
      const email = uniqueEmail('guess');
      assert.equal(
        (await call(server, 'POST', '/api/signup', { json: signupBody(email) })).status,
        201,
      );
      const verify = (otp: string) =>
        call(server, 'POST', '/api/verify-otp', { json: { email, otp } });
      for (let round = 0; round < 4; round++) {
        const code = await lastCode(server, email);
        const tries: string[] = [];
        for (let i = 0; i < 5; i++) tries.push(outcome(await verify(wrongCode(code))));
        // Five wrong tries end a code; the answer stays the same, so it tells nothing.
        assert.deepEqual(tries, Array(5).fill('422 code_invalid'));
        const resend = await call(server, 'POST', '/api/resend-otp', { json: { email } });
        assert.equal(resend.status, 200);
      }
      // The address has used its 20 tries: even the right code of a fresh one waits.
      const code = await lastCode(server, email);
      assert.equal(outcome(await verify(code)), '429 too_many_requests');
      // Code mails: 5 per address in 15 minutes (4 sent so far).
      const mails: string[] = [];
      for (let i = 0; i < 2; i++)
        mails.push(outcome(await call(server, 'POST', '/api/resend-otp', { json: { email } })));
      assert.deepEqual(mails, ['200', '429 too_many_requests']);
    });
  });

  it('gives a reset code at most 20 wrong guesses a day, and the password stays', async () => {
    await withServer(DEFAULT_LIMITS, async (server) => {
      const account = await registerAccount(server, 'customer');
      const reset = (otp: string) =>
        call(server, 'POST', '/api/reset-password', {
          json: { email: account.email, otp, password: 'Taken-Over-1' },
        });
      const forgot = () =>
        call(server, 'POST', '/api/forgot-password', { json: { email: account.email } });
      let refused = 0;
      for (let round = 0; round < 4; round++) {
        assert.equal((await forgot()).status, 200);
        const code = await lastCode(server, account.email);
        for (let i = 0; i < 5; i++) if ((await reset(wrongCode(code))).status === 422) refused++;
      }
      assert.equal(refused, 20);
      assert.equal((await forgot()).status, 200, 'the fifth reset mail');
      const code = await lastCode(server, account.email);
      assert.equal(outcome(await reset(code)), '429 too_many_requests');
      assert.equal(outcome(await forgot()), '429 too_many_requests', 'the sixth reset mail');
      assert.equal(outcome(await loginAs(server, account.email, STRONG_PASSWORD)), '200');
    });
  });

  it('does not count codes of the wrong shape, which cannot match', async () => {
    await withServer(DEFAULT_LIMITS, async (server) => {
      const email = uniqueEmail('shape');
      await call(server, 'POST', '/api/signup', { json: signupBody(email) });
      for (let i = 0; i < 30; i++) {
        const reply = await call(server, 'POST', '/api/verify-otp', {
          json: { email, otp: 'abcd' },
        });
        assert.equal(outcome(reply), '422 validation_failed');
      }
      const otp = await lastCode(server, email);
      const ok = await call(server, 'POST', '/api/verify-otp', { json: { email, otp } });
      assert.equal(ok.body.status, true);
    });
  });
});

describe('limits per account', () => {
  it('stops an account after 30 pictures an hour over both uploads, and after 20 reviews', async () => {
    await withServer(DEFAULT_LIMITS, async (server) => {
      const merchant = await registerAccount(server, 'merchant');
      const ids = await seedIds(server, merchant.token);
      const picture = await jpeg(64, 48);
      const fields = {
        name: 'Limited',
        description: 'Limited',
        price: '1',
        category_id: String(ids.category('Cars')),
        subcategory_id: String(ids.subcategory('Car Wash')),
      };
      const addService = (token: string) =>
        call(server, 'POST', '/api/service/add', { token, form: imageForm(picture, fields) });
      const avatar = (session: { token: string; user: Json }) =>
        call(server, 'POST', `/api/upload-image/${session.user.id}`, {
          token: session.token,
          form: imageForm(picture, {}, { name: 'image', type: 'image/jpeg' }),
        });
      const uploads: string[] = [];
      for (let i = 0; i < 30; i++)
        uploads.push(outcome(await (i % 2 ? addService(merchant.token) : avatar(merchant))));
      assert.deepEqual(new Set(uploads), new Set(['200', '201']));
      const services = async () =>
        (
          await server.app.db
            .selectFrom('services')
            .select('id')
            .where('user_id', '=', merchant.user.id)
            .execute()
        ).length;
      const stored = await services();
      assert.equal(outcome(await addService(merchant.token)), '429 too_many_requests');
      assert.equal(outcome(await avatar(merchant)), '429 too_many_requests');
      assert.equal(await services(), stored, 'nothing stored past the limit');
      const other = await login(server, MERCHANT, 'merchant');
      assert.equal(outcome(await addService(other.token)), '201', 'another account is free');

      const reviewer = (await call(server, 'GET', '/api/login-as-guest')).body.data;
      const serviceIds = (
        await server.app.db.selectFrom('services').select('id').orderBy('id').limit(21).execute()
      ).map((r) => r.id);
      const reviews: string[] = [];
      for (const serviceId of serviceIds) {
        const reply = await call(server, 'POST', '/api/reviews/add', {
          token: reviewer.token,
          json: { review_detail: 'Fine', rating: 4, service_id: serviceId },
        });
        reviews.push(outcome(reply));
      }
      assert.deepEqual(reviews, [...Array(20).fill('201'), '429 too_many_requests']);
    });
  });
});

// Requests written byte by byte, so a test can send what no well-behaved client would.

interface RawRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  /** Sent as bytes 0-255 (latin1), so a test can write any byte. */
  body?: string;
  /** A body of this many bytes, streamed in 64 KB chunks after `body` (never held whole). */
  streamBytes?: number;
  tail?: string;
}

function send(server: TestServer, request: RawRequest): Promise<Reply<Json>> {
  const { port } = new URL(server.url);
  const head = Buffer.from(request.body ?? '', 'latin1');
  const tail = Buffer.from(request.tail ?? '', 'latin1');
  const length = head.length + (request.streamBytes ?? 0) + tail.length;
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: Number(port),
        method: request.method ?? 'POST',
        path: request.path,
        headers: { 'content-length': String(length), ...request.headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: Json;
          try {
            body = JSON.parse(text);
          } catch {
            body = { raw: text.slice(0, 200) };
          }
          const headers = new Headers();
          for (const [key, value] of Object.entries(response.headers)) {
            if (typeof value === 'string') headers.set(key, value);
          }
          resolve({ status: response.statusCode ?? 0, body, headers });
        });
      },
    );
    // The server may answer and close before the whole body is sent; the answer is what counts.
    let answered = false;
    req.on('response', () => (answered = true));
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') return reject(error);
      // Reset before any answer arrived: reported as such rather than waited for forever.
      setTimeout(() => {
        if (!answered) resolve({ status: 0, body: { raw: error.code }, headers: new Headers() });
      }, 1000);
    });
    req.write(head);
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    let left = request.streamBytes ?? 0;
    const pump = () => {
      while (left > 0) {
        const n = Math.min(chunk.length, left);
        left -= n;
        if (!req.write(chunk.subarray(0, n))) return void req.once('drain', pump);
      }
      req.end(tail);
    };
    pump();
  });
}

const BOUNDARY = 'mizwarBoundary';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;
const fieldPart = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const filePart = (name: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="productService.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
const closing = `\r\n--${BOUNDARY}--\r\n`;

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await fs.readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

describe('bodies, uploads and content types', () => {
  let server: TestServer;
  let customer: { token: string; user: Json };
  let merchant: { token: string; user: Json };
  let serviceFields: Record<string, string>;
  const LIMIT = 1024 * 1024;

  before(async () => {
    server = await startServer({ env: { UPLOAD_MAX_BYTES: String(LIMIT), LOG_LEVEL: 'warn' } });
    customer = await login(server, CUSTOMER, 'customer');
    merchant = await login(server, MERCHANT, 'merchant');
    const ids = await seedIds(server, merchant.token);
    serviceFields = {
      name: 'Abuse',
      description: 'Abuse',
      price: '1',
      category_id: String(ids.category('Cars')),
      subcategory_id: String(ids.subcategory('Car Wash')),
    };
  });
  after(async () => {
    await server?.close();
  });

  const auth = () => ({ authorization: `Bearer ${customer.token}` });
  const merchantAuth = () => ({ authorization: `Bearer ${merchant.token}` });
  const jsonRoutes = () => [
    '/api/login',
    '/api/signup',
    '/api/verify-otp',
    '/api/resend-otp',
    '/api/forgot-password',
    '/api/reset-password',
    '/api/reviews/add',
    `/api/update-profile/${customer.user.id}`,
    '/api/contact/submit',
  ];
  const uploadRoutes = () => ['/api/service/add', `/api/upload-image/${merchant.user.id}`];

  it('refuses a JSON body over 256 KB with a 413 envelope on every JSON endpoint', async () => {
    for (const route of jsonRoutes()) {
      const reply = await send(server, {
        path: route,
        headers: { 'content-type': 'application/json', ...auth() },
        body: '{"email":"',
        streamBytes: 300 * 1024,
        tail: '"}',
      });
      assert.equal(outcome(reply), '413 bad_request', route);
      assert.equal(reply.body.message, 'The request body is too large.');
    }
  });

  it('refuses a picture over the upload limit with a 413 envelope, keeping nothing', async () => {
    const uploadsBefore = await filesUnder(path.join(server.dataDir, 'uploads'));
    for (const route of uploadRoutes()) {
      const reply = await send(server, {
        path: route,
        headers: { 'content-type': MULTIPART, ...merchantAuth() },
        body:
          Object.entries(serviceFields)
            .map(([k, v]) => fieldPart(k, v))
            .join('') +
          filePart('image') +
          '\xff\xd8\xff\xe0',
        streamBytes: 8 * LIMIT,
        tail: closing,
      });
      assert.equal(outcome(reply), '413 file_too_large', route);
    }
    assert.deepEqual(await filesUnder(path.join(server.dataDir, 'uploads')), uploadsBefore);
    assert.deepEqual(await filesUnder(path.join(server.dataDir, 'tmp')), []);
  });

  it('answers oversized bodies without holding them: memory stays within 64 MB', async () => {
    // 12 bodies of 24 MB at once, JSON, text and uploads: 288 MB if they were read into memory.
    const round = () =>
      Promise.all(
        Array.from({ length: 12 }, (_, i) => {
          if (i % 3 === 2) {
            return send(server, {
              path: uploadRoutes()[i % 2]!,
              headers: { 'content-type': MULTIPART, ...merchantAuth() },
              body: filePart('image') + '\xff\xd8\xff\xe0',
              streamBytes: 24 * 1024 * 1024,
              tail: closing,
            });
          }
          return send(server, {
            path: '/api/reviews/add',
            headers: { 'content-type': i % 3 ? 'text/plain' : 'application/json', ...auth() },
            body: '{"review_detail":"',
            streamBytes: 24 * 1024 * 1024,
          });
        }),
      );
    await round(); // warms up buffers and pools, which are kept
    const start = process.memoryUsage().rss;
    let peak = start;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    try {
      const replies = await round();
      assert.deepEqual([...new Set(replies.map(outcome))].sort(), [
        '413 bad_request',
        '413 file_too_large',
      ]);
    } finally {
      clearInterval(sampler);
    }
    const growthMb = (peak - start) / (1024 * 1024);
    console.log(`oversized bodies: 12 × 24 MB at once, memory grew by ${growthMb.toFixed(1)} MB`);
    assert.ok(growthMb < 64, `memory grew by ${growthMb.toFixed(1)} MB`);
  });

  const wrongTypes: [string, string | undefined, string, string][] = [
    ['text', 'text/plain', 'hello', '422 validation_failed'],
    ['a form', 'application/x-www-form-urlencoded', 'email=a%40b.c', '415 bad_request'],
    ['XML', 'application/xml', '<email>a@b.c</email>', '415 bad_request'],
    ['no content type', undefined, '{"email":"a@b.c"}', '415 bad_request'],
    ['a multipart form', MULTIPART, fieldPart('email', 'a@b.c') + closing, '422 validation_failed'],
    ['broken JSON', 'application/json', '{"email": ', '400 bad_request'],
    ['empty JSON', 'application/json', '', '400 bad_request'],
    ['JSON null', 'application/json', 'null', '422 validation_failed'],
    ['a JSON list', 'application/json', '[{"email":"a@b.c"}]', '422 validation_failed'],
    ['a prototype key', 'application/json', '{"__proto__":{"admin":true}}', '400 bad_request'],
    [
      'a constructor key',
      'application/json',
      '{"constructor":{"prototype":{"a":1}}}',
      '400 bad_request',
    ],
  ];
  for (const [label, type, body, expected] of wrongTypes) {
    it(`refuses ${label} on every JSON endpoint: ${expected}`, async () => {
      for (const route of jsonRoutes()) {
        const reply = await send(server, {
          path: route,
          headers: { ...(type ? { 'content-type': type } : {}), ...auth() },
          body,
        });
        assert.equal(outcome(reply), expected, route);
        assert.ok(reply.body.message, route);
      }
    });
  }

  const badForms: [string, string | undefined, string, string][] = [
    ['JSON', 'application/json', '{"name":"A"}', '415 bad_request'],
    ['text', 'text/plain', 'name=A', '415 bad_request'],
    ['a URL-encoded form', 'application/x-www-form-urlencoded', 'name=A', '415 bad_request'],
    ['no content type', undefined, fieldPart('name', 'A') + closing, '415 bad_request'],
    [
      'a form without a boundary',
      'multipart/form-data',
      fieldPart('name', 'A') + closing,
      '400 bad_request',
    ],
    [
      'a form with another boundary',
      'multipart/form-data; boundary=other',
      fieldPart('name', 'A') + closing,
      '400 bad_request',
    ],
    [
      'a form cut off in a field',
      MULTIPART,
      fieldPart('name', 'A').slice(0, -6),
      '400 bad_request',
    ],
    [
      'a form cut off in the picture',
      MULTIPART,
      filePart('image') + '\xff\xd8\xff\xe0\x00\x10JFIF',
      '400 bad_request',
    ],
    [
      'a part without headers',
      MULTIPART,
      `--${BOUNDARY}\r\n\r\nA${closing}`,
      '422 validation_failed',
    ],
    [
      'broken part headers',
      MULTIPART,
      `--${BOUNDARY}\r\nno colon here\r\n\r\nA${closing}`,
      '422 validation_failed',
    ],
    ['an empty form', MULTIPART, `--${BOUNDARY}--\r\n`, '422 validation_failed'],
    ['an empty body', MULTIPART, '', '422 validation_failed'],
    [
      'two pictures',
      MULTIPART,
      filePart('image') + 'a' + `\r\n` + filePart('image') + 'b' + closing,
      '413 bad_request',
    ],
    [
      'a field over 64 KB',
      MULTIPART,
      fieldPart('name', 'n'.repeat(70_000)) + closing,
      '413 field_too_large',
    ],
    [
      '30 fields',
      MULTIPART,
      Array.from({ length: 30 }, (_, i) => fieldPart(`f${i}`, 'x')).join('') + closing,
      '413 bad_request',
    ],
  ];
  for (const [label, type, body, expected] of badForms) {
    it(`refuses ${label} on both uploads: ${expected}, nothing kept`, async () => {
      const uploadsBefore = await filesUnder(path.join(server.dataDir, 'uploads'));
      for (const route of uploadRoutes()) {
        const reply = await send(server, {
          path: route,
          headers: { ...(type ? { 'content-type': type } : {}), ...merchantAuth() },
          body,
        });
        assert.equal(outcome(reply), expected, route);
        assert.ok(reply.body.message, route);
      }
      assert.deepEqual(await filesUnder(path.join(server.dataDir, 'uploads')), uploadsBefore);
      assert.deepEqual(await filesUnder(path.join(server.dataDir, 'tmp')), []);
    });
  }

  it('answers deeply nested JSON in any field without a server fault, ignoring it where the field is ignored', async () => {
    const deep = '{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000);
    const profile = `/api/update-profile/${customer.user.id}`;
    // Valid bodies; the fields the app sends back but that never change anything take any value.
    const bodies: [string, Record<string, unknown>, string[]][] = [
      ['/api/login', { email: CUSTOMER, password: SEED_PASSWORD, type: 'customer' }, []],
      ['/api/signup', signupBody(uniqueEmail('deep')), []],
      ['/api/verify-otp', { email: CUSTOMER, otp: '1234' }, []],
      ['/api/reset-password', { email: CUSTOMER, otp: '1234', password: 'Deep-Pass-1' }, []],
      [
        '/api/reviews/add',
        { review_detail: 'Deep', rating: 4, service_id: 1, user_id: 1 },
        ['user_id'],
      ],
      [
        profile,
        {
          id: 1,
          name: 'Deep',
          image: '',
          type: 'merchant',
          active: 0,
          email: 'x@y.z',
          about_us: '',
        },
        ['id', 'image', 'type', 'active', 'email'],
      ],
      [
        '/api/contact/submit',
        { name: 'D', email: 'd@example.test', detail: 'Deep', mobile: '' },
        [],
      ],
    ];
    const problems: string[] = [];
    for (const [route, body, ignored] of bodies) {
      const top = await send(server, {
        path: route,
        headers: { 'content-type': 'application/json', ...auth() },
        body: `${'['.repeat(100_000)}${']'.repeat(100_000)}`,
      });
      if (outcome(top) !== '422 validation_failed')
        problems.push(`${route} nested list: ${outcome(top)}`);
      for (const field of Object.keys(body)) {
        const text = JSON.stringify({ ...body, [field]: '@' }).replace('"@"', deep);
        const reply = await send(server, {
          path: route,
          headers: { 'content-type': 'application/json', ...auth() },
          body: text,
        });
        const expected = ignored.includes(field) ? ['200', '201'] : ['422 validation_failed'];
        if (!expected.includes(outcome(reply)))
          problems.push(`${route} ${field}: ${outcome(reply)}`);
      }
    }
    assert.deepEqual(problems, [], problems.join('\n'));
    const profileNow = await call(server, 'GET', '/api/edit-profile', { token: customer.token });
    assert.equal(profileNow.body.type, 'customer');
    assert.equal(profileNow.body.active, 1);
    assert.equal(profileNow.body.email, CUSTOMER);
  });
});

// Payloads sent in every text field and every path segment. A free-text field stores them
// verbatim and gives them back verbatim; any other field refuses them (or, for a password that
// meets the rules, takes it as the password); text that cannot be stored exactly is refused.
const PAYLOADS: [string, string][] = [
  ['an SQL quote', "' OR '1'='1"],
  ['an SQL statement', "'; DROP TABLE users; --"],
  ['an SQL union', '1 UNION SELECT password_hash FROM users'],
  ['an SQL comment', "admin'/*"],
  ['a path traversal', '../../../../etc/passwd'],
  ['a Windows path traversal', '..\\..\\..\\windows\\win.ini'],
  ['an encoded traversal', '%2e%2e%2f%2e%2e%2fmizwar.sqlite'],
  ['a device file', '/dev/zero'],
  ['a script tag', '<script>alert(1)</script>'],
  ['template markers', '${7*7} {{7*7}} #{7*7}'],
  ['format specifiers', '%s%s%s%n'],
  ['a right-to-left override', '\u202Egnp.exe'],
  ['Arabic and emoji', 'خدمة ممتازة 👍🏽'],
  ['a NUL byte', 'a\u0000b'],
  ['a lone surrogate', 'a\uD800b'],
];
const storable = (payload: string) => !/\u0000|\p{Cs}/u.test(payload);

type Kind = 'free' | 'refused' | 'password';
interface FieldCase {
  endpoint: string;
  /** Sent as a multipart form, whose UTF-8 cannot carry a lone surrogate: the client sends U+FFFD. */
  multipart?: boolean;
  field: string;
  kind: Kind;
  /** Longest text the field takes (free text). */
  max?: number;
  send(payload: string): Promise<Reply<Json>>;
  /** The stored (and served) text, for a free-text field. */
  stored?(reply: Reply<Json>, payload: string): Promise<unknown[]>;
}

describe('payloads in every text field and path segment', () => {
  let server: TestServer;
  let customer: { token: string; user: Json; email: string };
  let merchant: { token: string; user: Json };
  let serviceId: number;
  let picture: Buffer;
  let ids: { category: (n: string) => number; subcategory: (n: string) => number };
  const tried = { fields: 0, segments: 0 };
  let hashesBefore: unknown[];

  before(async () => {
    server = await startServer();
    customer = await registerAccount(server, 'customer');
    merchant = await login(server, MERCHANT, 'merchant');
    ids = await seedIds(server, merchant.token);
    serviceId = (
      await server.app.db
        .selectFrom('services')
        .select('id')
        .where('user_id', '!=', customer.user.id)
        .executeTakeFirstOrThrow()
    ).id;
    picture = await jpeg(64, 48);
    hashesBefore = await server.app.db
      .selectFrom('users')
      .select(['id', 'password_hash', 'type', 'email'])
      .orderBy('id')
      .execute();
  });
  after(async () => {
    console.log(
      `payloads: ${PAYLOADS.length} × ${tried.fields / PAYLOADS.length} text fields = ${tried.fields} requests, ${tried.segments} path requests`,
    );
    await server?.close();
  });

  const db = () => server.app.db;
  // A sign-up waits for its code before it becomes an account.
  const signupByEmail = (email: string) =>
    db().selectFrom('signups').selectAll().where('email', '=', email).executeTakeFirst();

  const json = (method: string, route: string, token?: string) => (body: unknown) =>
    call(server, method, route, { token, json: body });

  function signupCase(field: string, kind: Kind, max?: number): FieldCase {
    let email = '';
    return {
      endpoint: 'POST /api/signup',
      field,
      kind,
      max,
      send: (payload) => {
        email = uniqueEmail('payload');
        return json('POST', '/api/signup')(signupBody(email, { [field]: payload }));
      },
      stored: async () => {
        const row = await signupByEmail(email);
        return [row?.[field as 'name' | 'country']];
      },
    };
  }

  const cases = (): FieldCase[] => {
    const profile = `/api/update-profile/${customer.user.id}`;
    const serviceForm = (field: string) => (payload: string) =>
      call(server, 'POST', '/api/service/add', {
        token: merchant.token,
        form: imageForm(picture, {
          name: 'Payload service',
          description: 'Payload description',
          price: '2.5',
          category_id: String(ids.category('Cars')),
          subcategory_id: String(ids.subcategory('Car Wash')),
          [field]: payload,
        }),
      });
    const serviceStored =
      (field: 'name' | 'arabic_name' | 'description') => async (reply: Reply<Json>) => {
        const row = await db()
          .selectFrom('services')
          .select(field)
          .where('id', '=', reply.body.data.id)
          .executeTakeFirst();
        const detail = await call(server, 'GET', `/api/services/show/${reply.body.data.id}`, {
          token: customer.token,
        });
        return [reply.body.data[field], row?.[field], detail.body.data.service[field]];
      };
    const profileCase = (field: string, max: number): FieldCase => ({
      endpoint: 'POST /api/update-profile/{userId}',
      field,
      kind: 'free',
      max,
      send: (payload) => json('POST', profile, customer.token)({ [field]: payload }),
      stored: async (reply) => {
        const loaded = await call(server, 'GET', '/api/edit-profile', { token: customer.token });
        return [reply.body.data[field], loaded.body[field]];
      },
    });
    const contactCase = (field: string, kind: Kind, max?: number): FieldCase => ({
      endpoint: 'POST /api/contact/submit',
      field,
      kind,
      max,
      send: (payload) =>
        json(
          'POST',
          '/api/contact/submit',
          customer.token,
        )({
          name: 'Payload',
          email: 'payload@example.test',
          detail: 'Payload message',
          mobile: '',
          [field]: payload,
        }),
      stored: async () => {
        const row = await db()
          .selectFrom('contact_messages')
          .selectAll()
          .orderBy('id', 'desc')
          .executeTakeFirst();
        return [row?.[field as 'name' | 'detail' | 'mobile']];
      },
    });
    const plainCase = (
      endpoint: string,
      field: string,
      base: Record<string, unknown>,
      kind: Kind = 'refused',
    ): FieldCase => {
      const [method, route] = endpoint.split(' ') as [string, string];
      return {
        endpoint,
        field,
        kind,
        send: (payload) => json(method, route, customer.token)({ ...base, [field]: payload }),
      };
    };
    const loginBase = { email: customer.email, password: STRONG_PASSWORD, type: 'customer' };
    const codeBase = { email: customer.email, otp: '1234' };
    const resetBase = { email: customer.email, otp: '1234', password: 'Payload-Pass-1' };
    return [
      signupCase('name', 'free', 100),
      signupCase('email', 'refused'),
      signupCase('phone_number', 'refused'),
      { ...signupCase('password', 'password'), stored: undefined },
      signupCase('country', 'free', 60),
      signupCase('type', 'refused'),
      plainCase('POST /api/login', 'email', loginBase),
      plainCase('POST /api/login', 'password', loginBase),
      plainCase('POST /api/login', 'type', loginBase),
      plainCase('POST /api/verify-otp', 'email', codeBase),
      plainCase('POST /api/verify-otp', 'otp', codeBase),
      plainCase('POST /api/resend-otp', 'email', {}),
      plainCase('POST /api/forgot-password', 'email', {}),
      plainCase('POST /api/reset-password', 'email', resetBase),
      plainCase('POST /api/reset-password', 'otp', resetBase),
      plainCase('POST /api/reset-password', 'password', resetBase),
      {
        endpoint: 'POST /api/reviews/add',
        field: 'review_detail',
        kind: 'free',
        max: 2000,
        send: (payload) =>
          json(
            'POST',
            '/api/reviews/add',
            customer.token,
          )({
            review_detail: payload,
            rating: 4,
            service_id: serviceId,
          }),
        stored: async (reply) => {
          const row = await db()
            .selectFrom('reviews')
            .select('review_detail')
            .where('id', '=', reply.body.data.id)
            .executeTakeFirst();
          const detail = await call(server, 'GET', `/api/services/show/${serviceId}`, {
            token: customer.token,
          });
          const served = detail.body.data.review_services.find(
            (r: Json) => r.id === reply.body.data.id,
          );
          return [reply.body.data.review_detail, row?.review_detail, served?.review_detail];
        },
      },
      plainCase('POST /api/reviews/add', 'rating', {
        review_detail: 'x',
        rating: 4,
        service_id: 1,
      }),
      plainCase('POST /api/reviews/add', 'service_id', {
        review_detail: 'x',
        rating: 4,
        service_id: 1,
      }),
      profileCase('name', 100),
      profileCase('phone_number', 30),
      profileCase('country', 60),
      profileCase('about_us', 1000),
      profileCase('whatsapp', 30),
      profileCase('instagram', 100),
      contactCase('name', 'free', 100),
      contactCase('email', 'refused'),
      contactCase('detail', 'free', 5000),
      contactCase('mobile', 'free', 30),
      {
        endpoint: 'POST /api/service/add',
        multipart: true,
        field: 'name',
        kind: 'free',
        max: 120,
        send: serviceForm('name'),
        stored: serviceStored('name'),
      },
      {
        endpoint: 'POST /api/service/add',
        multipart: true,
        field: 'arabic_name',
        kind: 'free',
        max: 120,
        send: serviceForm('arabic_name'),
        stored: serviceStored('arabic_name'),
      },
      {
        endpoint: 'POST /api/service/add',
        multipart: true,
        field: 'description',
        kind: 'free',
        max: 5000,
        send: serviceForm('description'),
        stored: serviceStored('description'),
      },
      {
        endpoint: 'POST /api/service/add',
        multipart: true,
        field: 'price',
        kind: 'refused',
        send: serviceForm('price'),
      },
      {
        endpoint: 'POST /api/service/add',
        multipart: true,
        field: 'category_id',
        kind: 'refused',
        send: serviceForm('category_id'),
      },
      {
        endpoint: 'POST /api/service/add',
        multipart: true,
        field: 'subcategory_id',
        kind: 'refused',
        send: serviceForm('subcategory_id'),
      },
    ];
  };

  it('stores free text verbatim, refuses what a field cannot take, and never fails', async () => {
    const problems: string[] = [];
    for (const c of cases()) {
      for (let [label, payload] of PAYLOADS) {
        tried.fields++;
        const where = `${c.endpoint} ${c.field} with ${label}`;
        const reply = await c.send(payload);
        if (c.multipart) payload = payload.replace(/\p{Cs}/gu, '\uFFFD');
        const ok = reply.status >= 200 && reply.status < 300 && reply.body.status === true;
        if (reply.status >= 500 || typeof reply.body.status !== 'boolean') {
          problems.push(`${where}: ${reply.status} ${JSON.stringify(reply.body)}`);
          continue;
        }
        if (!ok && !reply.body.message) problems.push(`${where}: refusal without a message`);
        const fits = storable(payload) && payload.length <= (c.max ?? Infinity);
        if (c.kind === 'free' && fits) {
          if (!ok) {
            problems.push(`${where}: refused ${JSON.stringify(reply.body)}`);
            continue;
          }
          const copies = await c.stored!(reply, payload);
          if (!copies.every((copy) => copy === payload)) {
            problems.push(`${where}: kept as ${JSON.stringify(copies)}`);
          }
        } else if (c.kind === 'password' && ok) {
          // A payload that meets the password rules is a password like any other.
          const email = reply.body.data.email;
          const code = await lastCode(server, email);
          await call(server, 'POST', '/api/verify-otp', { json: { email, otp: code } });
          const signedIn = await loginAs(server, email, payload);
          if (signedIn.body.status !== true)
            problems.push(`${where}: the password does not sign in`);
        } else if (ok) {
          problems.push(`${where}: accepted ${JSON.stringify(reply.body).slice(0, 200)}`);
        } else if (!storable(payload) && outcome(reply) !== '422 validation_failed') {
          problems.push(`${where}: ${outcome(reply)} instead of 422 validation_failed`);
        }
      }
    }
    assert.deepEqual(problems, [], problems.join('\n'));
  });

  const SEGMENT_EXTRAS = [
    '0x10',
    '1e1',
    '+1',
    '-1',
    '1.0',
    ' 1',
    '0',
    '99999999999',
    '1;DROP TABLE users',
    '..',
    '%00',
    '1%00',
  ];

  it('refuses every payload in every path segment with a JSON envelope', async () => {
    const templates = [
      ['GET', '/api/subcategories/{}'],
      ['GET', '/api/services/category/{}'],
      ['GET', '/api/searchSubCategories/{}/1'],
      ['GET', '/api/searchSubCategories/1/{}'],
      ['GET', '/api/services/show/{}'],
      ['POST', `/api/update-profile/{}`],
      ['POST', `/api/upload-image/{}`],
      ['GET', `/api/delete-user/{}`],
      ['GET', '/media/{}'],
      ['GET', '/media/seed/{}'],
      ['GET', '/uploads/{}'],
      ['GET', '/uploads/services/{}'],
    ] as const;
    const segments = [
      ...PAYLOADS.map(([, payload]) => {
        try {
          return encodeURIComponent(payload);
        } catch {
          // A lone surrogate has no UTF-8 form: send the bytes it would be in WTF-8.
          return payload.replace(/\uD800/, '%ED%A0%80');
        }
      }),
      // Sent as they are: the client does not resolve dot segments here.
      '../../mizwar.sqlite',
      '..%2f..%2fmizwar.sqlite',
      '%2e%2e/%2e%2e/mizwar.sqlite',
      '..%5c..%5cmizwar.sqlite',
      ...SEGMENT_EXTRAS.map((s) => s.replace(/ /g, '%20')),
    ];
    const problems: string[] = [];
    for (const [method, template] of templates) {
      for (const segment of segments) {
        tried.segments++;
        const urlPath = template.replace('{}', segment);
        const reply = await send(server, {
          method,
          path: urlPath,
          headers: {
            authorization: `Bearer ${customer.token}`,
            ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
          },
          body: method === 'POST' ? '{}' : '',
        });
        const refused =
          [400, 403, 404, 405].includes(reply.status) &&
          reply.body.status === false &&
          typeof reply.body.message === 'string' &&
          /application\/json/.test(reply.headers.get('content-type') ?? '');
        if (!refused || JSON.stringify(reply.body).includes('SQLite format')) {
          problems.push(
            `${method} ${urlPath}: ${reply.status} ${JSON.stringify(reply.body).slice(0, 120)}`,
          );
        }
      }
    }
    assert.deepEqual(problems, [], problems.join('\n'));
  });

  it('answers huge strings in every text field with a clean refusal', async () => {
    const problems: string[] = [];
    for (const c of cases()) {
      // Under the body limit but over every field's length; and over the body limit.
      for (const size of [200_000, 300_000]) {
        const reply = await c.send('x'.repeat(size));
        const expected =
          c.endpoint === 'POST /api/service/add'
            ? ['413 field_too_large']
            : size > 256 * 1024
              ? ['413 bad_request']
              : ['422 validation_failed', '401 invalid_credentials'];
        if (!expected.includes(outcome(reply))) {
          problems.push(`${c.endpoint} ${c.field} (${size}): ${outcome(reply)}`);
        }
      }
    }
    assert.deepEqual(problems, [], problems.join('\n'));
  });

  it('leaves every table and every account as it was', async () => {
    const tables =
      server.app.dbKind === 'sqlite'
        ? await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(
            db(),
          )
        : await sql<{
            name: string;
          }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(
            db(),
          );
    const names = tables.rows.map((r) => r.name);
    for (const table of [
      'users',
      'sessions',
      'codes',
      'categories',
      'subcategories',
      'services',
      'reviews',
      'contact_messages',
      'pages',
    ]) {
      assert.ok(names.includes(table), `${table} still exists`);
    }
    const existing = await db()
      .selectFrom('users')
      .select(['id', 'password_hash', 'type', 'email'])
      .where('id', '<=', Math.max(...hashesBefore.map((u) => (u as { id: number }).id)))
      .orderBy('id')
      .execute();
    assert.deepEqual(existing, hashesBefore);
    assert.ok((await login(server, CUSTOMER, 'customer')).token);
  });
});
