import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import {
  call,
  imageForm,
  jpeg,
  lastCode,
  login,
  MERCHANT,
  SEED_PASSWORD,
  seedIds,
  startServer,
  STRONG_PASSWORD,
  uniqueEmail,
  type TestServer,
} from './helpers.js';
import { exchange } from './sockets.js';

// At the most detailed log level, a session's worth of requests (uploads, refusals and broken
// requests included) leaves no password, token or code in any log line.

let server: TestServer;
before(async () => {
  server = await startServer({ env: { LOG_LEVEL: 'trace' } });
});
after(async () => {
  await server?.close();
});

it('no log line at trace level holds a password, a token or a code', async () => {
  const secrets: string[] = [SEED_PASSWORD, STRONG_PASSWORD];
  const codes: string[] = [];

  // Sign-up, confirmation, login.
  const email = uniqueEmail('logged');
  await call(server, 'POST', '/api/signup', {
    json: {
      name: 'Logged Person',
      email,
      phone_number: '+965 5555 1234',
      password: STRONG_PASSWORD,
      country: 'Kuwait',
      type: 'merchant',
    },
  });
  codes.push(await lastCode(server, email));
  await call(server, 'POST', '/api/verify-otp', { json: { email, otp: codes.at(-1) } });
  const own = await login(server, email, 'merchant', STRONG_PASSWORD);
  const seed = await login(server, MERCHANT, 'merchant');
  const guest = (await call(server, 'GET', '/api/login-as-guest')).body.data.token as string;
  secrets.push(own.token, seed.token, guest);
  await call(server, 'POST', '/api/login', {
    json: { email, password: 'Wrong-Pass-7!', type: 'merchant' },
  });
  secrets.push('Wrong-Pass-7!');

  // Reads and writes, both uploads among them.
  const ids = await seedIds(server, own.token);
  const token = own.token;
  await call(server, 'GET', '/api/edit-profile', { token });
  await call(server, 'GET', '/api/service/new_arrivals', { token: guest });
  const added = await call(server, 'POST', '/api/service/add', {
    token,
    form: imageForm(await jpeg(), {
      name: 'Logged service',
      description: 'Sent at trace level.',
      price: '3',
      category_id: String(ids.category('Home Services')),
      subcategory_id: String(ids.subcategory('Cleaning')),
    }),
  });
  assert.equal(added.status, 201, JSON.stringify(added.body));
  await call(server, 'POST', `/api/upload-image/${own.user.id}`, {
    token,
    form: imageForm(await jpeg()),
  });
  await call(server, 'POST', '/api/reviews/add', {
    token: guest,
    json: { review_detail: 'Fine.', rating: 4, service_id: added.body.data.id },
  });
  await call(server, 'POST', `/api/update-profile/${own.user.id}`, {
    token,
    json: { about_us: 'Logged.' },
  });
  await call(server, 'POST', '/api/contact/submit', {
    token,
    json: { name: 'Logged', email, detail: 'Hello.' },
  });

  // Refusals and broken requests that carry credentials.
  await call(server, 'POST', `/api/upload-image/${seed.user.id}`, {
    token,
    form: imageForm(Buffer.from('not a picture')),
  });
  await call(server, 'POST', '/api/login', {
    headers: { 'content-type': 'application/json' },
    json: undefined,
  });
  await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: `{"email":"${email}","password":"${STRONG_PASSWORD}",`,
  });
  await call(server, 'GET', `/api/categories?token=${token}&password=${STRONG_PASSWORD}`, {
    token,
  });
  await exchange(
    server,
    `POST /api/upload-image/${own.user.id} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      'Content-Type: multipart/form-data; boundary=cut\r\nContent-Length: 5000\r\n\r\n--cut\r\n',
    { halfClose: true },
  );
  await exchange(
    server,
    `GET /api/edit-profile HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      `X-Big: ${'b'.repeat(17 * 1024)}\r\n\r\n`,
  );
  await exchange(
    server,
    `GET /api/edit-profile HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nBad Header\r\n\r\n`,
  );

  // Password reset, and the account's end.
  await call(server, 'POST', '/api/forgot-password', { json: { email } });
  codes.push(await lastCode(server, email));
  await call(server, 'POST', '/api/reset-password', {
    json: { email, otp: codes.at(-1), password: 'Logged-Never-9' },
  });
  secrets.push('Logged-Never-9');
  const fresh = await login(server, email, 'merchant', 'Logged-Never-9');
  secrets.push(fresh.token);
  await call(server, 'GET', `/api/delete-user/${fresh.user.id}`, { token: fresh.token });

  const lines = server.logs.join('').split('\n').filter(Boolean);
  assert.ok(
    lines.some((line) => /busboy/.test(line)),
    'the multipart plugin’s trace lines are there to be checked',
  );
  for (const secret of secrets) {
    // Also as the list of byte values a logged Buffer would show.
    const bytes = Array.from(Buffer.from(secret)).join(',');
    const found = lines.filter((line) => line.includes(secret) || line.includes(bytes));
    assert.deepEqual(found.slice(0, 3), [], `${found.length} lines hold ${secret.slice(0, 4)}…`);
  }
  for (const code of codes) {
    const found = lines.filter((line) => new RegExp(`"(otp|code)":"?${code}`).test(line));
    assert.deepEqual(found, [], `a line holds the code ${code}`);
  }
});
