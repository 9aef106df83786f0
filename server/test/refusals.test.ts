/*
 * Sends hand-written HTTP over raw sockets to check what the server answers when a request is
 * refused early, and what HEAD does. Most cases are bytes that an ordinary HTTP client would not
 * send, so they are built as strings and passed to exchange, whose answer is then checked for
 * status, headers and JSON body. One server and two logged-in accounts are shared by the tests,
 * except where a test shuts its server down or puts an account at risk.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  call,
  CUSTOMER,
  login,
  MERCHANT,
  registerAccount,
  startServer,
  STRONG_PASSWORD,
  type Json,
  type TestServer,
} from './helpers.js';
import { connect, exchange, readAll, type Exchange } from './sockets.js';

// Refusals that Node or a plugin answers before a route runs carry the same envelope as every
// other refusal; a HEAD never runs a GET that writes.

let server: TestServer;
let customer: { token: string; user: Json };
let merchant: { token: string; user: Json };

before(async () => {
  server = await startServer();
  customer = await login(server, CUSTOMER, 'customer');
  merchant = await login(server, MERCHANT, 'merchant');
});
after(async () => {
  // The optional call covers a start that failed and left the variable unset, so that this hook
  // does not add a second error.
  await server?.close();
});

/**
 * The label goes into each assertion, because one test runs many cases through here.
 */
function assertEnvelope(answer: Exchange, status: number, code: string, label: string) {
  assert.equal(answer.status, status, `${label}: ${answer.raw.slice(0, 300)}`);
  assert.match(answer.headers['content-type'] ?? '', /^application\/json/, label);
  assert.equal(answer.body.status, false, label);
  assert.equal(answer.body.error_code, code, label);
  assert.equal(typeof answer.body.message, 'string', label);
  // The key list is compared whole, so an extra field such as a stack trace would fail as well.
  // Sorting makes the order of the fields irrelevant.
  assert.deepEqual(Object.keys(answer.body).sort(), ['error_code', 'message', 'status'], label);
}

const BOUNDARY = 'refusalBoundary';
/**
 * The caller states the body length, which lets a case promise more bytes than it sends. Where a
 * body is sent whole, its string length serves as the byte count because the text is plain ASCII.
 */
const formHead = (path: string, token: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
  `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n` +
  'Connection: close\r\n\r\n';
/**
 * Writes one part without the closing boundary. A complete form needs the final boundary line
 * added after it.
 */
const field = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

// The cases are built by a function because they read tokens and a user id that exist only after
// the before hook has run, while this block's body runs earlier, when the tests are registered.
describe('framework refusals', () => {
  // [what, request bytes, half-close after sending, HTTP status, error_code]
  const cases = (): [string, string, boolean, number, string][] => {
    const proto = `${field('__proto__', 'x')}--${BOUNDARY}--\r\n`;
    // Only the two cut-off bodies half-close the socket. The JSON one declares 100 bytes and sends
    // 9; without the end of input the server would go on waiting for the other 91. The oversized
    // cases use 17 × 1024 = 17408 characters, just past the 16384 of 16 KB.
    return [
      [
        'OPTIONS without preflight headers',
        'OPTIONS /api/categories HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        false,
        400,
        'bad_request',
      ],
      [
        'a URL over 16 KB',
        `GET /api/categories?${'a'.repeat(17 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`,
        false,
        431,
        'bad_request',
      ],
      [
        'headers over 16 KB',
        `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(17 * 1024)}\r\n\r\n`,
        false,
        431,
        'bad_request',
      ],
      [
        'a JSON body cut off',
        'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
        true,
        400,
        'bad_request',
      ],
      [
        'a multipart body cut off',
        `${formHead(`/api/upload-image/${customer.user.id}`, customer.token, 5000)}${field('a', 'b')}`,
        true,
        400,
        'bad_request',
      ],
      ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', false, 400, 'bad_request'],
      [
        'Transfer-Encoding beside Content-Length',
        'POST /api/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Length: 3\r\n\r\n0\r\n\r\n',
        false,
        400,
        'bad_request',
      ],
      [
        'an Expect other than 100-continue',
        'POST /api/login HTTP/1.1\r\nHost: x\r\nExpect: the-unexpected\r\nContent-Length: 2\r\n\r\n{}',
        false,
        417,
        'bad_request',
      ],
      [
        'HTTP/1.1 without Host',
        'GET /healthz HTTP/1.1\r\nConnection: close\r\n\r\n',
        false,
        400,
        'bad_request',
      ],
      [
        'CONNECT',
        'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n',
        false,
        405,
        'method_not_allowed',
      ],
      [
        'a method the API does not know',
        'PROPFIND /api/categories HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        false,
        405,
        'method_not_allowed',
      ],
      [
        'a form field named __proto__',
        `${formHead('/api/service/add', merchant.token, proto.length)}${proto}`,
        false,
        400,
        'bad_request',
      ],
    ];
  };

  it('all carry the refusal envelope', async () => {
    // The cases run one after another in a single test, so the first failure ends the loop and its
    // label tells which case it was.
    for (const [label, text, halfClose, status, code] of cases()) {
      assertEnvelope(await exchange(server, text, { halfClose }), status, code, label);
    }
  });

  it('name what is wrong with a form field, not JSON', async () => {
    const proto = `${field('__proto__', 'x')}--${BOUNDARY}--\r\n`;
    const answer = await exchange(
      server,
      `${formHead('/api/service/add', merchant.token, proto.length)}${proto}`,
    );
    // A refused form should not come back with a message about a JSON body.
    assert.doesNotMatch(answer.body.message, /JSON/);
  });

  it('still let a real preflight through', async () => {
    const answer = await exchange(
      server,
      'OPTIONS /api/categories HTTP/1.1\r\nHost: x\r\nOrigin: http://localhost:8081\r\n' +
        'Access-Control-Request-Method: GET\r\nConnection: close\r\n\r\n',
    );
    // Origin and Access-Control-Request-Method are what set this request apart from the refused
    // OPTIONS above. A 204 has no body, so there is no envelope to check.
    assert.equal(answer.status, 204);
    assert.equal(answer.headers['access-control-allow-origin'], '*');
  });

  it('while the server closes, answer new requests on open connections with a 503 envelope', async () => {
    // This test needs a server of its own, since closing the shared one would break the tests
    // after it.
    const closing = await startServer();
    // A request whose body has not all arrived keeps the server from closing; the next one,
    // sent on the same connection once closing began, is refused.
    const socket = await connect(closing);
    const answers = readAll(socket, 5_000);
    // The body is declared as 2 bytes and only the first is sent, which leaves the request open.
    socket.write(
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{',
    );
    // The pause gives the server time to take in the unfinished request before closing begins.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The promise is kept and not awaited here. Closing waits for the open request, which is
    // completed only by the write below, so awaiting it now would hang the test.
    const closed = closing.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The leading brace is the missing second byte of the first body. What follows it is the
    // second request.
    socket.write('}GET /api/privacy-content HTTP/1.1\r\nHost: x\r\n\r\n');
    const { raw } = await answers;
    await closed;
    // The first reply begins at index 0, so searching from index 10 skips its status line and
    // finds the start of the second.
    const second = raw.slice(raw.indexOf('HTTP/1.1', 10));
    assert.match(second, /^HTTP\/1\.1 503/, raw.slice(0, 600));
    // Everything after the blank line is parsed as JSON, which works only if the refusal is the
    // last thing sent on the connection.
    const body = JSON.parse(second.slice(second.indexOf('\r\n\r\n') + 4)) as Json;
    assert.equal(body.status, false);
    assert.equal(body.error_code, 'service_unavailable');
  });
});

describe('HEAD', () => {
  const head = async (path: string, token?: string) =>
    exchange(
      server,
      `HEAD ${path} HTTP/1.1\r\nHost: x\r\n${token ? `Authorization: Bearer ${token}\r\n` : ''}` +
        'Connection: close\r\n\r\n',
    );

  it('of the account deletion deletes nothing', async () => {
    // A newly registered account is used, so the shared customer would survive even if the HEAD
    // did delete.
    const account = await registerAccount(server, 'customer');
    const answer = await head(`/api/delete-user/${account.user.id}`, account.token);
    assert.equal(answer.status, 405);
    assert.equal(answer.headers.allow, 'GET');
    // The old token must still work and, below, the password must still log in. Together they show
    // that both the session and the account are intact.
    assert.equal(
      (await call(server, 'GET', '/api/edit-profile', { token: account.token })).status,
      200,
    );
    const again = await call(server, 'POST', '/api/login', {
      json: { email: account.email, password: STRONG_PASSWORD, type: 'customer' },
    });
    assert.equal(again.body.status, true);
  });

  it('of the guest login creates no guest', async () => {
    // The count is read from the database directly, because asking through the guest login would
    // itself add a guest. Number is needed since a driver may return a count as a string.
    const guests = async () =>
      Number(
        (
          await server.app.db
            .selectFrom('users')
            .select((eb) => eb.fn.countAll<number | string>().as('n'))
            .where('is_guest', '=', 1)
            .executeTakeFirstOrThrow()
        ).n,
      );
    // This local name hides the imported before hook inside this test only.
    const before = await guests();
    const answer = await head('/api/login-as-guest');
    assert.equal(answer.status, 405);
    assert.equal(answer.headers.allow, 'GET');
    assert.equal(await guests(), before);
  });

  it('of a read still answers as its GET would, without a body', async () => {
    const answer = await head('/api/categories', customer.token);
    assert.equal(answer.status, 200);
    assert.match(answer.headers['content-type'] ?? '', /^application\/json/);
    // Splitting at the blank line leaves an empty second piece when the headers are complete and
    // nothing follows them. Headers that never ended would give undefined and fail.
    assert.equal(answer.raw.split('\r\n\r\n')[1], '');
  });
});
