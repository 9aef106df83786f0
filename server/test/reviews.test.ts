import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  call,
  CUSTOMER,
  login,
  MERCHANT2,
  startServer,
  type Json,
  type TestServer,
} from './helpers.js';

// A rating is each account's say once: a flood from one account must not move it, and who may
// review stays as it is (any signed-in account, a guest included, but not the merchant).

const REVIEWS_PER_WINDOW = 5;

let server: TestServer;
let merchantServices: number[];

before(async () => {
  server = await startServer({ env: { REVIEW_LIMIT_PER_ACCOUNT: String(REVIEWS_PER_WINDOW) } });
  const merchant = await login(server, MERCHANT2, 'merchant');
  merchantServices = (
    await server.app.db
      .selectFrom('services')
      .select('id')
      .where('user_id', '=', merchant.user.id)
      .orderBy('id')
      .execute()
  ).map((s) => s.id);
});
after(async () => {
  await server?.close();
});

const guest = async () => (await call(server, 'GET', '/api/login-as-guest')).body.data;

const review = (token: string, json: Record<string, unknown>) =>
  call(server, 'POST', '/api/reviews/add', { token, json });

const page = async (token: string, serviceId: number) =>
  (await call(server, 'GET', `/api/services/show/${serviceId}`, { token })).body.data;

const reviewsBy = (userId: number, serviceId: number) =>
  server.app.db
    .selectFrom('reviews')
    .selectAll()
    .where('user_id', '=', userId)
    .where('service_id', '=', serviceId)
    .execute();

describe('one account in a rating', () => {
  it('counts once: a later review replaces the earlier one, on the page and in the stars', async () => {
    const reviewer = await guest();
    const serviceId = merchantServices[0]!;
    const first = await review(reviewer.token, {
      review_detail: 'First impression',
      rating: 5,
      service_id: serviceId,
      user_id: reviewer.user.id,
    });
    assert.equal(first.status, 201);
    assert.equal(first.body.message, 'Review created successfully');
    const second = await review(reviewer.token, {
      review_detail: 'Changed my mind',
      rating: 2,
      service_id: serviceId,
      user_id: reviewer.user.id,
    });
    assert.equal(second.body.status, true);
    assert.equal(second.body.message, 'Review created successfully', 'the message the app shows');
    assert.equal(second.body.data.id, first.body.data.id, 'the same review, replaced');

    const rows = await reviewsBy(reviewer.user.id, serviceId);
    assert.deepEqual(
      rows.map((r) => [r.review_detail, r.rating]),
      [['Changed my mind', 2]],
    );
    const shown = (await page(reviewer.token, serviceId)).review_services as Json[];
    const mine = shown.filter((r) => r.user_id === reviewer.user.id);
    assert.deepEqual(
      mine.map((r) => r.review_detail),
      ['Changed my mind'],
    );
    assert.equal(shown[0].review_detail, 'Changed my mind', 'shown first, as the newest');
  });

  it('holds against a flood: 200 reviews at once from one guest add one review and move the stars by one', async () => {
    const reviewer = await guest();
    const serviceId = merchantServices[1]!;
    const merchantReviews = () =>
      server.app.db
        .selectFrom('reviews')
        .select(['rating', 'user_id'])
        .where('service_id', 'in', merchantServices)
        .execute();
    const before = await merchantReviews();

    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, n) =>
        review(reviewer.token, {
          review_detail: `Terrible ${n}`,
          rating: 1,
          service_id: serviceId,
          user_id: reviewer.user.id,
        }),
      ),
    );
    const outcomes = new Map<string, number>();
    for (const reply of replies) {
      const key = reply.body.status === true ? String(reply.status) : reply.body.error_code;
      outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
    }
    assert.ok((outcomes.get('201') ?? 0) <= REVIEWS_PER_WINDOW, JSON.stringify([...outcomes]));
    assert.equal(
      (outcomes.get('201') ?? 0) + (outcomes.get('too_many_requests') ?? 0),
      200,
      'each one stored or refused as too many, none failed',
    );

    const after = await merchantReviews();
    assert.equal(after.length, before.length + 1, 'one review more');
    assert.equal(after.filter((r) => r.user_id === reviewer.user.id).length, 1);
    const average = (rows: { rating: number }[]) =>
      rows.reduce((sum, r) => sum + r.rating, 0) / rows.length;
    const expected = Math.round(average(after));
    const shown = await page(reviewer.token, serviceId);
    assert.equal(shown.user_rating, expected);
    assert.ok(Math.round(average(before)) - expected <= 1, 'the stars move by one review at most');
    const byGuest = (shown.review_services as Json[]).filter((r) => r.user_id === reviewer.user.id);
    assert.equal(byGuest.length, 1, 'the page shows the guest once');
  });

  it('limits reviews per account, with the refusal the app shows, and leaves other accounts free', async () => {
    const reviewer = await guest();
    const statuses: string[] = [];
    for (let n = 0; n <= REVIEWS_PER_WINDOW; n++) {
      const reply = await review(reviewer.token, {
        review_detail: `Review ${n}`,
        rating: 4,
        service_id: merchantServices[n % merchantServices.length]!,
      });
      statuses.push(
        reply.body.status === true ? 'stored' : `${reply.status} ${reply.body.error_code}`,
      );
      if (reply.body.status !== true) {
        assert.equal(typeof reply.body.message, 'string');
        assert.ok(reply.body.message.length > 0, 'a message for the flash banner');
      }
    }
    assert.deepEqual(statuses, [
      ...Array(REVIEWS_PER_WINDOW).fill('stored'),
      '429 too_many_requests',
    ]);
    const other = await login(server, CUSTOMER, 'customer');
    const free = await review(other.token, {
      review_detail: 'Still welcome',
      rating: 5,
      service_id: merchantServices[0]!,
    });
    assert.equal(free.body.status, true);
  });

  it('keeps who may review: a guest and a customer may, the merchant not on their own service', async () => {
    const merchant = await login(server, MERCHANT2, 'merchant');
    const own = await review(merchant.token, {
      review_detail: 'I am great',
      rating: 5,
      service_id: merchantServices[0]!,
    });
    assert.equal(own.status, 403);
    assert.equal(own.body.error_code, 'forbidden');
  });
});
