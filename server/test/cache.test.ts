import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import SQLite from 'better-sqlite3';
import { ReplyCache } from '../src/lib/replyCache.js';
import {
  call,
  CUSTOMER,
  imageForm,
  jpeg,
  login,
  MERCHANT,
  onPostgres,
  registerAccount,
  seedIds,
  startServer,
  type Json,
  type TestServer,
} from './helpers.js';

// Read replies are kept while their tables are unchanged: every write must show at once.

let server: TestServer;
let customer: { token: string; user: Json };
let merchant: { token: string; user: Json };
let ids: Awaited<ReturnType<typeof seedIds>>;

before(async () => {
  server = await startServer();
  customer = await login(server, CUSTOMER, 'customer');
  merchant = await login(server, MERCHANT, 'merchant');
  ids = await seedIds(server, customer.token);
});
after(async () => {
  await server?.close();
});

const get = (urlPath: string, token = customer.token) => call(server, 'GET', urlPath, { token });

/** A GET with chosen headers, its body left as the bytes that came. */
function rawRequest(
  urlPath: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port: Number(port), path: urlPath, method: 'GET', headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

async function addService(name: string) {
  const categoryId = ids.category('Home Services');
  const subcategoryId = ids.subcategory('Cleaning');
  const reply = await call(server, 'POST', '/api/service/add', {
    token: merchant.token,
    form: imageForm(await jpeg(), {
      name,
      description: 'Added while the lists were kept.',
      price: '7.5',
      category_id: String(categoryId),
      subcategory_id: String(subcategoryId),
    }),
  });
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return { id: reply.body.data.id as number, categoryId, subcategoryId };
}

describe('kept replies', () => {
  it('show a new service at once in every list that holds it', async () => {
    const categoryId = ids.category('Home Services');
    const subcategoryId = ids.subcategory('Cleaning');
    const lists = [
      `/api/services/category/${categoryId}`,
      `/api/searchSubCategories/${categoryId}/${subcategoryId}`,
      '/api/service/new_arrivals',
    ];
    for (const list of lists) await get(list);
    for (const list of lists) await get(list);

    const added = await addService('Kept-list cleaning');
    for (const list of lists) {
      const reply = await get(list);
      assert.equal(reply.body.data[0].id, added.id, list);
    }
  });

  it('show a new review and a changed merchant on the service page at once', async () => {
    const { id } = await addService('Kept-page cleaning');
    const before = await get(`/api/services/show/${id}`);
    assert.equal(before.body.data.review_services.length, 0);

    const review = await call(server, 'POST', '/api/reviews/add', {
      token: customer.token,
      json: { review_detail: 'Spotless.', rating: 5, service_id: id },
    });
    assert.equal(review.status, 201);
    const reviewed = await get(`/api/services/show/${id}`);
    assert.equal(reviewed.body.data.review_services[0].review_detail, 'Spotless.');

    const update = await call(server, 'POST', `/api/update-profile/${merchant.user.id}`, {
      token: merchant.token,
      json: { about_us: 'Kept replies follow this text.' },
    });
    assert.equal(update.body.status, true);
    const changed = await get(`/api/services/show/${id}`);
    assert.equal(changed.body.data.service.user.about_us, 'Kept replies follow this text.');
  });

  it(
    'see services written by another process into the same database',
    { skip: onPostgres },
    async () => {
      const categoryId = ids.category('Home Services');
      const subcategoryId = ids.subcategory('Cleaning');
      const list = `/api/searchSubCategories/${categoryId}/${subcategoryId}`;
      await get(list);

      const file = new SQLite(path.join(server.dataDir, 'mizwar.sqlite'));
      const id = Number(
        file
          .prepare(
            `insert into services (user_id, category_id, subcategory_id, name, arabic_name,
             description, price_fils, media_link, created_at)
           values (?, ?, ?, 'Written elsewhere', '', 'By another connection.', 1000,
             'media/default-avatar.png', ?)`,
          )
          .run(merchant.user.id, categoryId, subcategoryId, '2099-01-01T00:00:00.000Z')
          .lastInsertRowid,
      );
      file.close();

      const reply = await get(list);
      assert.equal(reply.body.data[0].id, id);
    },
  );

  it('never answer for a token that has stopped working', async () => {
    const account = await registerAccount(server, 'customer');
    assert.equal((await get('/api/categories', account.token)).status, 200);
    const deleted = await call(server, 'GET', `/api/delete-user/${account.user.id}`, {
      token: account.token,
    });
    assert.equal(deleted.body.status, true);
    assert.equal((await get('/api/categories', account.token)).status, 401);
  });

  it('keep refusals out', async () => {
    assert.equal((await get('/api/searchSubCategories/1/99999')).status, 404);
    assert.equal((await get('/api/searchSubCategories/1/99999')).status, 404);
  });
});

describe('kept replies on the wire', { skip: onPostgres }, () => {
  const list = () =>
    `/api/searchSubCategories/${ids.category('Home Services')}/${ids.subcategory('Cleaning')}`;
  const auth = () => ({ authorization: `Bearer ${customer.token}` });

  for (const [encoding, decode] of [
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ] as const) {
    it(`come compressed with ${encoding} when asked, the same JSON as without`, async () => {
      const plain = await rawRequest(list(), auth());
      const packed = await rawRequest(list(), { ...auth(), 'accept-encoding': encoding });
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(packed.headers['content-encoding'], encoding);
      assert.match(String(packed.headers.vary), /accept-encoding/i);
      assert.match(String(packed.headers['content-type']), /^application\/json/);
      assert.deepEqual(JSON.parse(decode(packed.body).toString()), JSON.parse(String(plain.body)));
    });
  }

  it('answer 304 to a copy that is still current, and a new tag once it is not', async () => {
    const first = await rawRequest(list(), auth());
    const etag = String(first.headers.etag);
    assert.match(etag, /^"[\w-]+"$/);
    assert.equal(first.headers['cache-control'], 'private, no-cache');
    const again = await rawRequest(list(), { ...auth(), 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);

    await addService('Tagged cleaning');
    const changed = await rawRequest(list(), { ...auth(), 'if-none-match': etag });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.etag, etag);
  });

  it('are refused like any other request without a valid token', async () => {
    await rawRequest(list(), auth());
    const refused = await rawRequest(list(), { authorization: 'Bearer not-a-real-token-at-all' });
    assert.equal(refused.status, 401);
  });
});

describe('kept replies in memory', () => {
  const auth = () => ({ authorization: `Bearer ${customer.token}` });
  const random = () => Math.random().toString(36).slice(2);

  it('are one per route and id, whatever the query string or the spelling of the id', async () => {
    const cache = server.app.replyCache;
    const first = await rawRequest('/api/categories', auth());
    const size = cache.entries.size;
    for (let i = 0; i < 50; i++) {
      const odd = await rawRequest(`/api/categories?${random()}=${random()}`, auth());
      assert.equal(odd.headers.etag, first.headers.etag);
    }
    await rawRequest('/api/categories/', auth());
    assert.equal(cache.entries.size, size, 'no entry for a query string or a trailing slash');

    const id = ids.category('Home Services');
    const plain = await rawRequest(`/api/subcategories/${id}`, auth());
    const padded = await rawRequest(`/api/subcategories/00${id}?page=${random()}`, auth());
    assert.equal(padded.status, 200);
    assert.equal(padded.headers.etag, plain.headers.etag);
    assert.equal(cache.entries.size, size + 1);
  });

  it('count the memory they hold, compressed copies included', async () => {
    for (const encoding of ['gzip', 'br', 'identity']) {
      await rawRequest('/api/categories', { ...auth(), 'accept-encoding': encoding });
      await rawRequest('/api/subcategories', { ...auth(), 'accept-encoding': encoding });
    }
    const cache = server.app.replyCache;
    let held = 0;
    let compressed = 0;
    for (const entry of cache.entries.values()) {
      for (const buffer of [entry.body, entry.gzip, entry.br]) {
        if (!buffer) continue;
        // A view into a larger allocation keeps all of it alive.
        assert.equal(buffer.buffer.byteLength, buffer.length, 'a buffer of its own');
        held += buffer.length;
      }
      if (entry.gzip && entry.br) compressed += 1;
    }
    assert.ok(compressed > 0, 'some replies are kept compressed');
    assert.ok(cache.bytes >= held, `${cache.bytes} counted, ${held} held`);
  });

  it('are dropped oldest first beyond their number or their memory', () => {
    const entry = (size: number) => ({
      version: '1',
      tables: ['categories'],
      etag: '"x"',
      body: Buffer.alloc(size),
      gzip: null,
      br: null,
      bytes: size,
    });
    const few = new ReplyCache(1024 * 1024, 3);
    for (const key of ['a', 'b', 'c', 'd', 'e']) few.remember(key, entry(10));
    assert.deepEqual([...few.entries.keys()], ['c', 'd', 'e']);

    const small = new ReplyCache(10_000, 100);
    for (const key of ['a', 'b', 'c', 'd', 'e']) small.remember(key, entry(2_000));
    assert.deepEqual([...small.entries.keys()], ['b', 'c', 'd', 'e']);
    assert.ok(small.bytes <= 10_000);
  });
});
