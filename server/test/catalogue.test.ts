/*
 * Runs the catalogue's read endpoints against one real server that is started once and shared by
 * all the suites. The before hook starts the server, logs in a customer and looks up the seeded
 * ids, in that order because each step uses the one before. Tests then read replies over HTTP, and
 * a few write first, through the API or straight into the database. What they write stays for the
 * tests after them, so the checks avoid exact totals. Only the PUBLIC_URL test starts a second
 * server, since it needs other settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  call,
  CUSTOMER,
  CUSTOMER2,
  login,
  MERCHANT2,
  rawGet,
  seedIds,
  startServer,
  type Json,
  type TestServer,
} from './helpers.js';

/**
 * All three are assigned in the before hook, so they may be read inside a test but not while the
 * suites are being declared.
 */
let server: TestServer;
let token: string;
let ids: Awaited<ReturnType<typeof seedIds>>;

before(async () => {
  // The trailing slash is deliberate input: the detail test expects exactly one slash between this
  // address and "service/…", so the server has to drop it.
  server = await startServer({ env: { SHARE_URL: 'https://share.mizwar.test/' } });
  token = (await login(server, CUSTOMER, 'customer')).token;
  ids = await seedIds(server, token);
});
after(async () => {
  // If startServer threw, server is still undefined; the optional call keeps that first error from
  // being joined by a second one.
  await server?.close();
});

describe('seeded catalogue', () => {
  it('lists 6 to 8 categories as a bare list with both names and a picture address', async () => {
    const reply = await call(server, 'GET', '/api/categories', { token });
    assert.equal(reply.status, 200);
    // This endpoint answers with the array itself, while the other lists here wrap theirs in an
    // envelope with status and data.
    assert.ok(Array.isArray(reply.body));
    assert.ok(reply.body.length >= 6 && reply.body.length <= 8);
    for (const c of reply.body as Json[]) {
      assert.equal(typeof c.id, 'number');
      assert.ok(c.name && c.arabic_name);
      assert.match(c.media_link, new RegExp(`^${server.url}/media/`));
    }
  });

  it('has 3 to 6 sub-categories per category, each with services, and 30+ services', async () => {
    // Summed over every pair of category and sub-category, so the total below counts what the
    // filtered lists really return.
    let services = 0;
    for (const category of ids.categories as Json[]) {
      const reply = await call(server, 'GET', `/api/subcategories/${category.id}`, { token });
      assert.equal(reply.body.status, true);
      const subs = reply.body.data as Json[];
      assert.ok(subs.length >= 3 && subs.length <= 6, `${category.name}: ${subs.length}`);
      for (const sub of subs) {
        assert.equal(sub.category_id, category.id);
        const list = await call(
          server,
          'GET',
          `/api/searchSubCategories/${category.id}/${sub.id}`,
          { token },
        );
        assert.ok(list.body.data.length >= 1, `${sub.name} has services`);
        services += list.body.data.length;
      }
    }
    assert.ok(services >= 30, `${services} services`);
  });

  it('serves the seed pictures and the default avatar with long cache headers', async () => {
    const category = (ids.categories as Json[])[0];
    for (const address of [category.media_link, `${server.url}/media/default-avatar.png`]) {
      const response = await fetch(address);
      assert.equal(response.status, 200, address);
      assert.match(response.headers.get('content-type') ?? '', /^image\//);
      // 31536000 seconds is 365 days of 86400 seconds.
      assert.match(response.headers.get('cache-control') ?? '', /max-age=31536000/);
      assert.ok((await response.arrayBuffer()).byteLength > 1000);
    }
  });

  it('lists every sub-category in data for the add-service pickers', async () => {
    const reply = await call(server, 'GET', '/api/subcategories', { token });
    assert.equal(reply.body.status, true);
    // The set keeps one entry per category that owns a sub-category, so a category left out of the
    // list would make it smaller than the number of categories.
    const categoryIds = new Set((reply.body.data as Json[]).map((s) => s.category_id));
    assert.equal(categoryIds.size, ids.categories.length);
  });
});

describe('service lists', () => {
  it('lists a category’s services in data, newest first, prices as numbers in KWD', async () => {
    const categoryId = ids.category('Home Services');
    const reply = await call(server, 'GET', `/api/services/category/${categoryId}`, { token });
    const list = reply.body.data as Json[];
    // Checked first, because the loop below would pass without testing anything on an empty list.
    assert.ok(list.length > 0);
    for (const s of list) {
      assert.equal(s.category_id, categoryId);
      assert.equal(typeof s.price, 'number');
      assert.match(s.media_link, /^http:\/\/127\.0\.0\.1:\d+\/media\/seed\/services\//);
    }
    const dates = list.map((s) => s.created_at);
    // Sorting works on a copy, since sort reorders in place and would leave the list being
    // compared with itself. The dates are compared as text, which follows time order for ISO
    // dates, and equal dates may stand in either order.
    assert.deepEqual(dates, [...dates].sort().reverse());
    // A price with a fraction proves that amounts are not cut to whole dinars: prices are stored
    // in fils, so 12500 has to come out as 12.5.
    assert.ok(list.some((s) => s.price === 12.5));
  });

  it('filters by sub-category, and refuses a sub-category of another category', async () => {
    const categoryId = ids.category('Beauty & Spa');
    const subId = ids.subcategory('Makeup');
    const reply = await call(server, 'GET', `/api/searchSubCategories/${categoryId}/${subId}`, {
      token,
    });
    assert.ok((reply.body.data as Json[]).every((s) => s.subcategory_id === subId));
    // Both ids exist, but Makeup belongs to Beauty & Spa, so only the pairing is wrong. The server
    // must answer 404 here and not an empty list.
    const mismatch = await call(
      server,
      'GET',
      `/api/searchSubCategories/${ids.category('Cars')}/${subId}`,
      {
        token,
      },
    );
    assert.equal(mismatch.status, 404);
    assert.equal(mismatch.body.status, false);
  });

  it('lists new arrivals newest first', async () => {
    const reply = await call(server, 'GET', '/api/service/new_arrivals', { token });
    const list = reply.body.data as Json[];
    assert.ok(list.length > 0 && list.length <= 20);
    const dates = list.map((s) => s.created_at);
    assert.deepEqual(dates, [...dates].sort().reverse());
  });

  // A last segment that is not a positive whole number (abc, 1.5, 0) gives 400, while a
  // well-formed id with no record (99999) gives 404.
  const badPaths: [string, number][] = [
    ['/api/subcategories/99999', 404],
    ['/api/subcategories/abc', 400],
    ['/api/services/category/99999', 404],
    ['/api/services/category/1.5', 400],
    ['/api/services/show/99999', 404],
    ['/api/services/show/0', 400],
    ['/api/searchSubCategories/1/99999', 404],
  ];
  // Each path becomes a test of its own. They are declared before the before hook has filled ids,
  // which is why the table holds literal paths.
  for (const [urlPath, status] of badPaths) {
    it(`answers ${urlPath} with a refusal envelope (${status})`, async () => {
      const reply = await call(server, 'GET', urlPath, { token });
      assert.equal(reply.status, status);
      assert.equal(reply.body.status, false);
      assert.ok(reply.body.message);
    });
  }
});

describe('service detail', () => {
  it('carries the service, its merchant, recommendations of the same category, reviews and rating', async () => {
    const subId = ids.subcategory('Makeup');
    const categoryId = ids.category('Beauty & Spa');
    const list = await call(server, 'GET', `/api/searchSubCategories/${categoryId}/${subId}`, {
      token,
    });
    // Takes whichever Makeup service the list puts first; the merchant name checked below holds
    // only while that service belongs to this merchant.
    const serviceId = (list.body.data as Json[])[0].id;
    const reply = await call(server, 'GET', `/api/services/show/${serviceId}`, { token });
    assert.equal(reply.body.status, true);
    const {
      service,
      recommended_services: recommended,
      review_services: reviews,
      user_rating: rating,
    } = reply.body.data;

    assert.equal(service.id, serviceId);
    assert.equal(service.baseurl, `https://share.mizwar.test/service/${serviceId}`);
    // Each field must be a string even when the merchant has not filled it in, so null or a
    // missing key fails here.
    for (const key of ['name', 'image', 'instagram', 'whatsapp', 'about_us']) {
      assert.equal(typeof service.user[key], 'string', key);
    }
    assert.equal(service.user.name, 'Lulwa Beauty Lounge');

    assert.ok(recommended.length > 0);
    // A recommendation shares the category but is never the service being shown.
    assert.ok(
      (recommended as Json[]).every((s) => s.category_id === categoryId && s.id !== serviceId),
    );

    const times = (reviews as Json[]).map((r) => r.created_at);
    // Review dates carry the day only, as the pattern below requires, so this proves the order
    // between days and not among reviews of the same day.
    assert.deepEqual(times, [...times].sort().reverse());
    for (const r of reviews as Json[]) {
      assert.ok(Number.isInteger(r.rating) && r.rating >= 1 && r.rating <= 5);
      assert.match(r.created_at, /^\d{4}-\d{2}-\d{2}$/);
      assert.match(r.user.image, /^http/);
    }
    // The merchant's rating may be 0, which stands for no reviews, whereas a single review starts
    // at 1.
    assert.ok(Number.isInteger(rating) && rating >= 0 && rating <= 5);
  });

  it('puts a new review first and rounds the merchant’s average over all their services', async () => {
    const merchant = await login(server, MERCHANT2, 'merchant');
    // The rating covers all of the merchant's services, so their ids are read from the database
    // and the expected value is worked out independently of the endpoint.
    const merchantServices = await server.app.db
      .selectFrom('services')
      .select('id')
      .where('user_id', '=', merchant.user.id)
      .execute();
    const serviceIds = merchantServices.map((s) => s.id);
    const reviewer = await login(server, CUSTOMER2, 'customer');

    const target = serviceIds[0]!;
    const added = await call(server, 'POST', '/api/reviews/add', {
      token: reviewer.token,
      json: {
        review_detail: 'Brilliant henna, thank you!',
        rating: 1,
        service_id: target,
        user_id: reviewer.user.id,
      },
    });
    assert.equal(added.body.status, true);

    // Read after the new review was posted, so that it counts too. It also guarantees at least one
    // row, which keeps the average below from dividing by zero.
    const all = await server.app.db
      .selectFrom('reviews')
      .select('rating')
      .where('service_id', 'in', serviceIds)
      .execute();
    // Rounded once, at the end: ratings of 5, 4 and 1 would sum to 10, average 3.33 and give 3.
    const expected = Math.round(all.reduce((sum, r) => sum + r.rating, 0) / all.length);

    const detail = await call(server, 'GET', `/api/services/show/${target}`, { token });
    assert.equal(detail.body.data.user_rating, expected);
    // Reviews made on the same day show equal dates, so the newest one coming first has to rest on
    // something finer than the date in the reply.
    const first = detail.body.data.review_services[0];
    assert.equal(first.review_detail, 'Brilliant henna, thank you!');
    assert.equal(first.user.id, reviewer.user.id);
    assert.equal(first.user.image, reviewer.user.image);
  });

  it('gives a merchant without reviews a rating of 0', async () => {
    // Written straight into the database, as this merchant never logs in and needs only to own a
    // service that nobody has reviewed. Both rows remain on the shared server for the tests that
    // follow.
    const fresh = await server.app.db
      .insertInto('users')
      .values({
        type: 'merchant',
        name: 'No Reviews Yet',
        email: 'quiet@mizwar.test',
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const service = await server.app.db
      .insertInto('services')
      .values({
        user_id: fresh.id,
        category_id: ids.category('Cars'),
        subcategory_id: ids.subcategory('Car Wash'),
        name: 'Quiet Wash',
        arabic_name: '',
        description: 'New here',
        price_fils: 5000,
        media_link: 'media/seed/services/cars-car-wash-1.jpg',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const detail = await call(server, 'GET', `/api/services/show/${service.id}`, { token });
    assert.equal(detail.body.data.user_rating, 0);
    assert.deepEqual(detail.body.data.review_services, []);
    // No image was given at insertion, and the reply must show that as an empty string and not as
    // null.
    assert.equal(detail.body.data.service.user.image, '');
    // 5000 fils divided by 1000 is 5 dinars.
    assert.equal(detail.body.data.service.price, 5);
  });
});

describe('addresses', () => {
  it('builds media addresses from the request’s own Host without PUBLIC_URL', async () => {
    const reply = await rawGet(server, '/api/categories', {
      host: 'phone.lan:3000',
      authorization: `Bearer ${token}`,
    });
    assert.match((reply.body as Json[])[0].media_link, /^http:\/\/phone\.lan:3000\/media\//);
  });

  it('uses PUBLIC_URL when it is set, and SHARE_URL follows it by default', async () => {
    // Settings are read when a server starts, so this case needs its own. Only PUBLIC_URL is
    // given, which lets the share address below show its default.
    const other = await startServer({ env: { PUBLIC_URL: 'https://api.mizwar.test/' } });
    try {
      const t = (await login(other, CUSTOMER, 'customer')).token;
      const categories = await call(other, 'GET', '/api/categories', { token: t });
      assert.match(
        (categories.body as Json[])[0].media_link,
        /^https:\/\/api\.mizwar\.test\/media\//,
      );
      // Service 1 exists because this server has just been seeded into new storage, where
      // numbering starts afresh.
      const detail = await call(other, 'GET', '/api/services/show/1', { token: t });
      assert.equal(detail.body.data.service.baseurl, 'https://api.mizwar.test/service/1');
    } finally {
      // Runs after a failed assertion too; otherwise the second server would keep listening and
      // leave its data behind.
      await other.close();
    }
  });

  it('falls back to its own address for a malformed Host header', async () => {
    const reply = await rawGet(server, '/api/categories', {
      host: 'evil.test/<script>',
      authorization: `Bearer ${token}`,
    });
    assert.equal(reply.status, 200);
    // The request is still answered, but neither the given host name nor its markup may reach the
    // address.
    assert.doesNotMatch((reply.body as Json[])[0].media_link, /evil|</);
  });
});
