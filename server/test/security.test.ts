import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import fastifyHelmet from '@fastify/helmet';
import Fastify from 'fastify';
import { helmetHeaders, SECURITY_OPTIONS } from '../src/plugins/securityHeaders.js';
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
  uniqueEmail,
  type TestServer,
} from './helpers.js';

let server: TestServer;
let customer: { token: string; user: { id: number } };
let other: { token: string; user: { id: number } };
let merchant: { token: string; user: { id: number } };
let guest: { token: string; user: { id: number } };

before(async () => {
  server = await startServer({ env: { LOG_LEVEL: 'trace' } });
  customer = await login(server, CUSTOMER, 'customer');
  other = await login(server, CUSTOMER2, 'customer');
  merchant = await login(server, MERCHANT, 'merchant');
  guest = (await call(server, 'GET', '/api/login-as-guest')).body.data;
});
after(async () => {
  await server?.close();
});

const protectedCalls = (userId: number): [string, string][] => [
  ['GET', '/api/categories'],
  ['GET', '/api/subcategories/1'],
  ['GET', '/api/subcategories'],
  ['GET', '/api/services/category/1'],
  ['GET', '/api/searchSubCategories/1/1'],
  ['GET', '/api/service/new_arrivals'],
  ['GET', '/api/services/show/1'],
  ['POST', '/api/reviews/add'],
  ['POST', '/api/service/add'],
  ['GET', '/api/edit-profile'],
  ['POST', `/api/update-profile/${userId}`],
  ['POST', `/api/upload-image/${userId}`],
  ['GET', `/api/delete-user/${userId}`],
  ['POST', '/api/contact/submit'],
];

describe('tokens', () => {
  const badTokens: [string, () => Promise<string | undefined>][] = [
    ['no token', async () => undefined],
    ['an unknown token', async () => 'x'.repeat(43)],
    [
      'an expired token',
      async () => {
        const session = await registerAccount(server, 'customer');
        await server.app.db
          .updateTable('sessions')
          .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
          .where('user_id', '=', session.user.id)
          .execute();
        return session.token;
      },
    ],
  ];
  for (const [label, makeToken] of badTokens) {
    it(`answers every protected endpoint with 401 and an envelope for ${label}`, async () => {
      const token = await makeToken();
      for (const [method, urlPath] of protectedCalls(customer.user.id)) {
        const reply = await call(server, method, urlPath, {
          token,
          json: method === 'POST' ? {} : undefined,
        });
        assert.equal(reply.status, 401, `${method} ${urlPath}`);
        assert.equal(reply.body.status, false);
        assert.equal(reply.body.error_code, 'unauthenticated');
      }
    });
  }

  it('answers the privacy text without a token', async () => {
    const reply = await call(server, 'GET', '/api/privacy-content');
    assert.equal(reply.status, 200);
    assert.match(reply.body.data.privacy_content, /<h2>/);
    assert.match(reply.body.data.arabic_privacy_content, /سياسة الخصوصية/);
  });

  it('stores tokens, passwords and codes only as hashes', async () => {
    const session = await registerAccount(server, 'customer');
    const rows = await server.app.db.selectFrom('sessions').select('token_hash').execute();
    assert.ok(rows.every((r) => r.token_hash !== session.token));
    const digest = createHash('sha256').update(session.token).digest('hex');
    assert.ok(rows.some((r) => r.token_hash === digest));

    const users = await server.app.db
      .selectFrom('users')
      .select(['email', 'password_hash'])
      .execute();
    for (const u of users) {
      if (u.password_hash === null) continue;
      assert.match(u.password_hash, /^scrypt\$/);
      assert.ok(!u.password_hash.includes(SEED_PASSWORD));
    }

    await call(server, 'POST', '/api/forgot-password', { json: { email: session.email } });
    const code = await lastCode(server, session.email);
    const codes = await server.app.db.selectFrom('codes').select('code_hash').execute();
    assert.ok(codes.length > 0);
    assert.ok(codes.every((c) => !c.code_hash.split('$').includes(code)));

    // A sign-up waiting for its code, and the queued mail, hold no password or code in clear.
    const email = uniqueEmail('hashed');
    await call(server, 'POST', '/api/signup', {
      json: {
        name: 'Hashed Person',
        email,
        phone_number: '+965 5555 1234',
        password: 'Waiting-Pass-7',
        country: 'Kuwait',
        type: 'customer',
      },
    });
    const signupCode = await lastCode(server, email);
    const waiting = await server.app.db
      .selectFrom('signups')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    assert.match(waiting.password_hash, /^scrypt\$/);
    assert.ok(!JSON.stringify(waiting).includes('Waiting-Pass-7'));
    assert.ok(waiting.code_hash && !waiting.code_hash.split('$').includes(signupCode));
    const jobs = await server.app.db.selectFrom('mail_jobs').selectAll().execute();
    assert.ok(!JSON.stringify(jobs).includes(signupCode));
  });
});

describe('who may do what', () => {
  it('lets update-profile, upload-image and delete-user act only on the token’s own account', async () => {
    const picture = await jpeg();
    const attempts: [
      string,
      string,
      () => Promise<{ status: number; body: { status: boolean } }>,
    ][] = [
      [
        'update-profile',
        'POST',
        () =>
          call(server, 'POST', `/api/update-profile/${other.user.id}`, {
            token: customer.token,
            json: { name: 'Hacked' },
          }),
      ],
      [
        'upload-image',
        'POST',
        () =>
          call(server, 'POST', `/api/upload-image/${other.user.id}`, {
            token: customer.token,
            form: imageForm(picture),
          }),
      ],
      [
        'delete-user',
        'GET',
        () => call(server, 'GET', `/api/delete-user/${other.user.id}`, { token: customer.token }),
      ],
    ];
    for (const [name, , attempt] of attempts) {
      const reply = await attempt();
      assert.equal(reply.status, 403, name);
      assert.equal(reply.body.status, false, name);
    }
    const profile = await call(server, 'GET', '/api/edit-profile', { token: other.token });
    assert.equal(profile.status, 200, 'the other account still exists');
    assert.equal(profile.body.name, 'Abdullah Al-Rashidi');
    assert.match(profile.body.image, /media\/seed\/avatars/);
  });

  it('never lets update-profile change type, active, email or id', async () => {
    const session = await registerAccount(server, 'customer');
    const reply = await call(server, 'POST', `/api/update-profile/${session.user.id}`, {
      token: session.token,
      json: {
        id: 1,
        name: 'New Name',
        image: 'https://evil.test/x.jpg',
        phone_number: '+965 1111 2222',
        country: 'Kuwait',
        type: 'merchant',
        about_us: 'About',
        whatsapp: '+965 1111 2222',
        instagram: 'me',
        active: 0,
        email: 'taken@evil.test',
      },
    });
    assert.equal(reply.body.status, true);
    const profile = (await call(server, 'GET', '/api/edit-profile', { token: session.token })).body;
    assert.equal(profile.id, session.user.id);
    assert.equal(profile.name, 'New Name');
    assert.equal(profile.type, 'customer');
    assert.equal(profile.active, 1);
    assert.equal(profile.email, session.email);
    assert.equal(profile.image, session.user.image);
    const first = await server.app.db
      .selectFrom('users')
      .select('name')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    assert.notEqual(first.name, 'New Name');
  });

  it('lets only merchants add services', async () => {
    const ids = await seedIds(server, customer.token);
    const fields = {
      name: 'Sneaky',
      description: 'Not allowed',
      price: '5',
      category_id: String(ids.category('Cars')),
      subcategory_id: String(ids.subcategory('Car Wash')),
    };
    const picture = await jpeg();
    for (const [who, token] of [
      ['customer', customer.token],
      ['guest', guest.token],
    ] as const) {
      const reply = await call(server, 'POST', '/api/service/add', {
        token,
        form: imageForm(picture, fields),
      });
      assert.equal(reply.status, 403, who);
      assert.equal(reply.body.status, false);
    }
    const ok = await call(server, 'POST', '/api/service/add', {
      token: merchant.token,
      form: imageForm(picture, fields),
    });
    assert.equal(ok.body.status, true);
    assert.equal(ok.body.data.user_id, merchant.user.id);
  });

  it('refuses a service whose sub-category does not belong to its category, or does not exist', async () => {
    const ids = await seedIds(server, merchant.token);
    const picture = await jpeg();
    const cases: [string, string, string][] = [
      [String(ids.category('Cars')), String(ids.subcategory('Makeup')), 'does not belong'],
      [String(ids.category('Cars')), '99999', 'does not exist'],
      ['99999', String(ids.subcategory('Car Wash')), 'does not exist'],
      ['undefined', 'undefined', 'choose a category'],
    ];
    for (const [category, sub, message] of cases) {
      const reply = await call(server, 'POST', '/api/service/add', {
        token: merchant.token,
        form: imageForm(picture, {
          name: 'X',
          description: 'Y',
          price: '1',
          category_id: category,
          subcategory_id: sub,
        }),
      });
      assert.equal(reply.status, 422);
      assert.equal(reply.body.status, false);
      assert.match(reply.body.message, new RegExp(message));
    }
  });

  it('takes the reviewer from the token, not from user_id', async () => {
    const reply = await call(server, 'POST', '/api/reviews/add', {
      token: customer.token,
      json: { review_detail: 'Honest review', rating: 4, service_id: 1, user_id: other.user.id },
    });
    assert.equal(reply.body.status, true);
    assert.equal(reply.body.data.user_id, customer.user.id);
    const stored = await server.app.db
      .selectFrom('reviews')
      .select('user_id')
      .where('id', '=', reply.body.data.id)
      .executeTakeFirstOrThrow();
    assert.equal(stored.user_id, customer.user.id);
  });

  const ratings: [unknown, boolean][] = [
    [1, true],
    [5, true],
    ['3', true],
    [0, false],
    [6, false],
    [2.5, false],
    [-1, false],
    ['abc', false],
    [null, false],
  ];
  for (const [rating, accepted] of ratings) {
    it(`${accepted ? 'accepts' : 'refuses'} a rating of ${JSON.stringify(rating)}`, async () => {
      const reply = await call(server, 'POST', '/api/reviews/add', {
        token: customer.token,
        json: { review_detail: 'Rated', rating, service_id: 2 },
      });
      assert.equal(reply.body.status, accepted, JSON.stringify(reply.body));
      if (!accepted) assert.ok(reply.body.message);
    });
  }

  it('refuses an empty review, a review of an unknown service and one of the merchant’s own service', async () => {
    const ownService = await server.app.db
      .selectFrom('services')
      .select('id')
      .where('user_id', '=', merchant.user.id)
      .executeTakeFirstOrThrow();
    const cases: [string, Record<string, unknown>][] = [
      [customer.token, { review_detail: '   ', rating: 4, service_id: 1 }],
      [customer.token, { review_detail: 'Nice', rating: 4, service_id: 99999 }],
      [merchant.token, { review_detail: 'I am great', rating: 5, service_id: ownService.id }],
    ];
    for (const [token, json] of cases) {
      const reply = await call(server, 'POST', '/api/reviews/add', { token, json });
      assert.equal(reply.body.status, false, JSON.stringify(json));
      assert.ok(reply.body.message);
    }
  });
});

describe('every reply is JSON', () => {
  const cases: [string, string, number, Record<string, string>?, string?][] = [
    ['GET', '/api/does-not-exist', 404],
    ['GET', '/nothing-here', 404],
    ['GET', '/media/seed/none.jpg', 404],
    ['GET', '/media/../mizwar.sqlite', 404],
    ['GET', '/uploads/%2e%2e/mizwar.sqlite', 404],
    ['PUT', '/api/categories', 405],
    ['GET', '/api/login', 405],
    ['POST', '/api/login', 400, { 'content-type': 'application/json' }, '{"email": '],
    ['POST', '/api/login', 415, { 'content-type': 'application/xml' }, '<a/>'],
    ['POST', '/api/login', 422, { 'content-type': 'text/plain' }, 'hello'],
  ];
  for (const [method, urlPath, status, headers, body] of cases) {
    it(`${method} ${urlPath} → ${status} envelope`, async () => {
      const response = await fetch(`${server.url}${urlPath}`, { method, headers, body });
      assert.equal(response.status, status);
      assert.match(response.headers.get('content-type') ?? '', /application\/json/);
      const json = (await response.json()) as { status: boolean; message: string };
      assert.equal(json.status, false);
      assert.ok(json.message);
      if (status === 405) assert.ok(response.headers.get('allow'));
    });
  }

  it('answers a server fault with a plain 500 envelope, without stack or SQL', async () => {
    const broken = await startServer();
    try {
      await broken.app.db.schema.dropTable('pages').execute();
      const reply = await call(broken, 'GET', '/api/privacy-content');
      assert.equal(reply.status, 500);
      assert.deepEqual(Object.keys(reply.body).sort(), ['error_code', 'message', 'status']);
      assert.equal(reply.body.status, false);
      assert.doesNotMatch(JSON.stringify(reply.body), /pages|table|select|at .*\.ts/i);
    } finally {
      await broken.close();
    }
  });

  it('lets a browser on another origin call it with a bearer header', async () => {
    const response = await fetch(`${server.url}/api/categories`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.ok(response.status === 204 || response.status === 200);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /authorization/i);
  });
});

describe('security headers', () => {
  // The headers @fastify/helmet itself adds to a reply, with the same options.
  const fromFastifyHelmet = async () => {
    const probe = async (withHelmet: boolean) => {
      const app = Fastify();
      if (withHelmet) await app.register(fastifyHelmet, SECURITY_OPTIONS);
      app.get('/', async () => 'probe');
      try {
        return (await app.inject({ method: 'GET', url: '/' })).headers;
      } finally {
        await app.close();
      }
    };
    const [plain, helmeted] = await Promise.all([probe(false), probe(true)]);
    return Object.fromEntries(
      Object.entries(helmeted)
        .filter(([name]) => !(name in plain))
        .map(([name, value]) => [name, String(value)]),
    );
  };

  it('are the ones @fastify/helmet sends, in its order, on every kind of reply', async () => {
    const expected = await fromFastifyHelmet();
    assert.equal(expected['cross-origin-resource-policy'], 'cross-origin');
    assert.equal('content-security-policy' in expected, false);
    assert.ok(Object.keys(expected).length >= 10, Object.keys(expected).join(', '));
    assert.deepEqual(Object.entries(helmetHeaders(SECURITY_OPTIONS)), Object.entries(expected));

    const replies: [string, string?][] = [
      ['/healthz'],
      ['/api/categories'],
      ['/api/categories', customer.token],
      ['/nothing-here'],
      ['/media/default-avatar.png'],
    ];
    for (const [urlPath, token] of replies) {
      const response = await fetch(`${server.url}${urlPath}`, {
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
      await response.arrayBuffer();
      for (const [name, value] of Object.entries(expected)) {
        assert.equal(response.headers.get(name), value, `${name} on ${urlPath}`);
      }
    }
  });
});

describe('logs', () => {
  it('hold no password, token or code, even at the most detailed level', async () => {
    const session = await registerAccount(server, 'customer');
    await call(server, 'POST', '/api/forgot-password', { json: { email: session.email } });
    const code = await lastCode(server, session.email);
    await call(server, 'POST', '/api/reset-password', {
      json: { email: session.email, otp: code, password: 'Logged-Never-9' },
    });
    await call(server, 'GET', '/api/edit-profile', { token: customer.token });
    const text = server.logs.join('');
    assert.ok(text.length > 0, 'something was logged');
    for (const secret of [
      SEED_PASSWORD,
      'Strong-Pass-1',
      'Logged-Never-9',
      customer.token,
      session.token,
    ]) {
      assert.equal(text.includes(secret), false, `log holds ${secret.slice(0, 4)}…`);
    }
    assert.doesNotMatch(text, new RegExp(`"(otp|code)":"?${code}`));
  });
});
