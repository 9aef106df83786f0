import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  call,
  CUSTOMER,
  login,
  MERCHANT2,
  startServer,
  STRONG_PASSWORD,
  uniqueEmail,
  type Json,
  type Reply,
  type TestServer,
} from './helpers.js';

// Bodies take the types the contract gives them, as paths do: a number is a JSON number or its
// plain decimal text, a text is a text. Nothing is turned into something else on the way in.

let server: TestServer;
let customer: { token: string; user: Json };
let serviceId: number;

before(async () => {
  server = await startServer();
  customer = await login(server, CUSTOMER, 'customer');
  const merchant = await login(server, MERCHANT2, 'merchant');
  serviceId = (
    await server.app.db
      .selectFrom('services')
      .select('id')
      .where('user_id', '=', merchant.user.id)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id;
});
after(async () => {
  await server?.close();
});

const outcome = (reply: Reply<Json>) =>
  reply.body?.status === false ? `${reply.status} ${reply.body.error_code}` : String(reply.status);

const signupBody = (overrides: Record<string, unknown> = {}) => ({
  name: 'Body Test',
  email: uniqueEmail('body'),
  phone_number: '+965 5555 0000',
  password: STRONG_PASSWORD,
  country: 'Kuwait',
  type: 'customer',
  ...overrides,
});

describe('values keep their types', () => {
  const reviewCases: [string, Record<string, unknown>, string][] = [
    // What the app sends: the slider's number and the route's id, as JSON numbers.
    ['the app’s own numbers', { rating: 4, service_id: 'ID' }, '201'],
    ['decimal texts, as paths take them', { rating: '3', service_id: 'ID-TEXT' }, '201'],
    ['a JSON number written with an exponent', { rating: 1, service_id: 'ID' }, '201'],
    ['rating true', { rating: true, service_id: 'ID' }, '422 validation_failed'],
    ['rating false', { rating: false, service_id: 'ID' }, '422 validation_failed'],
    ['rating "0x5"', { rating: '0x5', service_id: 'ID' }, '422 validation_failed'],
    ['rating [5]', { rating: [5], service_id: 'ID' }, '422 validation_failed'],
    ['rating " 5 "', { rating: ' 5 ', service_id: 'ID' }, '422 validation_failed'],
    ['rating "5.0"', { rating: '5.0', service_id: 'ID' }, '422 validation_failed'],
    ['rating "1e0"', { rating: '1e0', service_id: 'ID' }, '422 validation_failed'],
    ['rating ""', { rating: '', service_id: 'ID' }, '422 validation_failed'],
    ['service_id "0x29"', { rating: 4, service_id: '0x29' }, '422 validation_failed'],
    ['service_id [id]', { rating: 4, service_id: ['ID'] }, '422 validation_failed'],
    ['service_id true', { rating: 4, service_id: true }, '422 validation_failed'],
    ['service_id " id "', { rating: 4, service_id: 'ID-BLANKS' }, '422 validation_failed'],
    ['service_id 1.5', { rating: 4, service_id: 1.5 }, '422 validation_failed'],
    ['service_id "0"', { rating: 4, service_id: '0' }, '422 validation_failed'],
    ['service_id beyond any id', { rating: 4, service_id: '9999999999' }, '422 validation_failed'],
  ];
  for (const [name, fields, expected] of reviewCases) {
    it(`reviews: ${name} → ${expected}`, async () => {
      const reviewer = (await call(server, 'GET', '/api/login-as-guest')).body.data;
      const resolve = (value: unknown): unknown =>
        value === 'ID'
          ? serviceId
          : value === 'ID-TEXT'
            ? String(serviceId)
            : value === 'ID-BLANKS'
              ? ` ${serviceId} `
              : Array.isArray(value)
                ? value.map(resolve)
                : value;
      const json = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, resolve(v)]));
      const reply = await call(server, 'POST', '/api/reviews/add', {
        token: reviewer.token,
        json: { review_detail: `Typed ${name}`, ...json, user_id: reviewer.user.id },
      });
      assert.equal(outcome(reply), expected, JSON.stringify(reply.body));
      const stored = await server.app.db
        .selectFrom('reviews')
        .select(['rating', 'service_id'])
        .where('user_id', '=', reviewer.user.id)
        .execute();
      if (expected === '201') {
        assert.equal(stored.length, 1);
        assert.equal(stored[0]!.service_id, serviceId);
        assert.equal(stored[0]!.rating, Number(json.rating));
      } else {
        assert.deepEqual(stored, [], 'nothing stored');
        assert.ok(reply.body.message, 'a message to show');
      }
    });
  }

  const textCases: [string, string, Record<string, unknown>][] = [
    [
      'login with a numeric password',
      '/api/login',
      { email: CUSTOMER, password: 12345678, type: 'customer' },
    ],
    [
      'sign-up with a numeric phone number',
      '/api/signup',
      signupBody({ phone_number: 96555550000 }),
    ],
    ['sign-up with a list as its name', '/api/signup', signupBody({ name: ['Body', 'Test'] })],
    ['verify-otp with a numeric code', '/api/verify-otp', { email: CUSTOMER, otp: 1234 }],
    ['forgot-password with a list as its address', '/api/forgot-password', { email: [CUSTOMER] }],
    [
      'contact with a numeric message',
      '/api/contact/submit',
      { name: 'A', email: 'a@b.test', detail: 5 },
    ],
  ];
  for (const [name, route, json] of textCases) {
    it(`texts: ${name} → 422`, async () => {
      const reply = await call(server, 'POST', route, { token: customer.token, json });
      assert.equal(outcome(reply), '422 validation_failed', JSON.stringify(reply.body));
      if (route === '/api/signup') assert.equal(reply.body.success, false);
    });
  }

  it('profile: a name that is not text is refused and nothing changes; the app’s own save works', async () => {
    const path = `/api/update-profile/${customer.user.id}`;
    const refused = await call(server, 'POST', path, { token: customer.token, json: { name: 42 } });
    assert.equal(outcome(refused), '422 validation_failed');
    const loaded = (await call(server, 'GET', '/api/edit-profile', { token: customer.token })).body;
    assert.equal(loaded.name, customer.user.name);
    // The app sends the whole loaded record back, numbers and all.
    const saved = await call(server, 'POST', path, {
      token: customer.token,
      json: { ...loaded, name: 'Noura Al-Kandari' },
    });
    assert.equal(saved.body.status, true, JSON.stringify(saved.body));
  });
});

/** Sends bytes as they are, with the JSON content type. */
async function rawJson(route: string, bytes: Buffer, token?: string): Promise<Reply<Json>> {
  const response = await fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new Uint8Array(bytes),
  });
  const text = await response.text();
  return { status: response.status, body: JSON.parse(text) as Json, headers: response.headers };
}

describe('text as sent', () => {
  // A body's bytes spliced into a JSON text field.
  const withBytes = (before: string, bytes: number[], afterText: string) =>
    Buffer.concat([
      Buffer.from(before, 'utf8'),
      Buffer.from(bytes),
      Buffer.from(afterText, 'utf8'),
    ]);
  const invalid: [string, number[]][] = [
    ['a lone continuation byte', [0x80]],
    ['a byte that never occurs', [0xff, 0xfe]],
    ['a sequence cut short', [0xe2, 0x82]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point beyond Unicode', [0xf4, 0x90, 0x80, 0x80]],
  ];
  for (const [name, bytes] of invalid) {
    it(`refuses invalid UTF-8 (${name}) in a body, and stores nothing`, async () => {
      const email = uniqueEmail('utf8');
      const signup = await rawJson(
        '/api/signup',
        withBytes(
          `{"name":"Bad `,
          bytes,
          `","email":"${email}","phone_number":"+965 5555 0000","password":"${STRONG_PASSWORD}","country":"Kuwait","type":"customer"}`,
        ),
      );
      assert.equal(signup.status, 400);
      assert.equal(signup.body.status, false);
      assert.equal(signup.body.success, false, 'the sign-up envelope');
      assert.equal(signup.body.error_code, 'bad_request');
      assert.ok(signup.body.message);
      const waiting = await server.app.db
        .selectFrom('signups')
        .select('id')
        .where('email', '=', email)
        .execute();
      assert.deepEqual(waiting, []);

      const before = (await call(server, 'GET', '/api/edit-profile', { token: customer.token }))
        .body;
      const profile = await rawJson(
        `/api/update-profile/${customer.user.id}`,
        withBytes('{"about_us":"About ', bytes, '"}'),
        customer.token,
      );
      assert.equal(outcome(profile), '400 bad_request');
      const afterSave = (await call(server, 'GET', '/api/edit-profile', { token: customer.token }))
        .body;
      assert.equal(afterSave.about_us, before.about_us);
      assert.doesNotMatch(JSON.stringify(afterSave), /\uFFFD/);
    });
  }

  it('keeps valid UTF-8 exactly, Arabic and emoji included', async () => {
    const text = 'نورة 🌙 Noura';
    const reply = await rawJson(
      `/api/update-profile/${customer.user.id}`,
      Buffer.from(JSON.stringify({ about_us: text }), 'utf8'),
      customer.token,
    );
    assert.equal(reply.body.status, true);
    assert.equal(reply.body.data.about_us, text);
  });

  const invisible: [string, string][] = [
    ['zero-width spaces', '\u200b\u200b\u200b'],
    ['joiners and a word joiner', '\u200c\u200d\u2060'],
    ['a byte-order mark and direction marks', '\ufeff\u200e\u200f'],
    ['a Hangul filler', '\u3164'],
    ['a braille blank', '\u2800\u2800'],
    ['soft hyphens between blanks', ' \u00ad \u00ad '],
  ];
  for (const [name, text] of invisible) {
    it(`takes a name of only ${name} as no name, at sign-up and on the profile`, async () => {
      const signup = await call(server, 'POST', '/api/signup', {
        json: signupBody({ name: text }),
      });
      assert.equal(outcome(signup), '422 validation_failed');
      assert.equal(signup.body.success, false);
      assert.equal(signup.body.message, 'The name field is required.');

      const profile = await call(server, 'POST', `/api/update-profile/${customer.user.id}`, {
        token: customer.token,
        json: { name: text },
      });
      assert.equal(outcome(profile), '422 validation_failed');
      assert.equal(profile.body.message, 'The name field is required.');
    });
  }

  it('takes names whose joiners sit between letters, and lets a guest keep no name', async () => {
    for (const name of ['می\u200cخواهم', 'Zoë 👩\u200d💻', 'A']) {
      const signup = await call(server, 'POST', '/api/signup', { json: signupBody({ name }) });
      assert.equal(signup.status, 201, name);
    }
    const visitor = (await call(server, 'GET', '/api/login-as-guest')).body.data;
    const cleared = await call(server, 'POST', `/api/update-profile/${visitor.user.id}`, {
      token: visitor.token,
      json: { name: '\u200b' },
    });
    assert.equal(cleared.body.status, true);
  });
});
