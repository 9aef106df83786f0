/*
 * Signs in a pool of customers, guests and merchants on a freshly spawned server, reads the ids
 * they will need, and lets autocannon fire a weighted random mix of requests over many
 * connections. Each request is chosen and labelled in `setupRequest`, and `onResponse` uses those
 * labels to judge the reply and record which writes were acknowledged. Once the run is over, the
 * database is opened directly and those records are compared with the stored rows. The counters,
 * sets and `serial` are shared by all connections and only make sense after the run has ended. The
 * figures are printed before the assertions, and the server must then stop with exit code 0 on
 * SIGTERM.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { it } from 'node:test';
import sharp from 'sharp';
import { openDatabase } from '../src/db/connect.js';
import { loadSettings } from '../src/settings.js';
import { freshPlace, request, SEED_PASSWORD, spawnStandIn, type Json } from './stand-in.js';

// 200 clients at once for 60 s against the read and write endpoints of the real server, over
// loopback. Every reply must be a success, and every write acknowledged must be in the database.
// The server runs with the per-client limits off: all 200 clients share one address, which the
// default limits (1000 requests a minute and 100 open connections per client) would rightly refuse.

const CONNECTIONS = 200;
/**
 * The whole test times out after five minutes, so a longer run set here also needs a larger
 * timeout on the test.
 */
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);

interface Request {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string | Buffer;
}
/**
 * Carries facts from `setupRequest` to the `onResponse` of the same request. The fields are
 * optional because the object starts out empty.
 */
interface Context {
  op?: string;
  /**
   * The unique text sent with a review, contact message or service.
   */
  key?: string;
  started?: number;
}
interface Histogram {
  average: number;
  p50: number;
  p99: number;
  max: number;
}
interface Result {
  requests: Histogram & { total: number; sent: number };
  latency: Histogram;
  errors: number;
  timeouts: number;
  non2xx: number;
  '2xx': number;
  duration: number;
}
/**
 * Describes just the options and callbacks used here; a further autocannon option has to be added
 * before it type-checks.
 */
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  timeout: number;
  requests: {
    setupRequest(request: Request, context: Context): Request;
    onResponse(status: number, body: string, context: Context): void;
  }[];
}) => Promise<Result>;

// autocannon is a CommonJS package without type declarations.
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

interface Client {
  id: number;
  token: string;
}

/**
 * The list must not be empty: the `!` hides the undefined that would come back. With six entries
 * the index runs from 0 to 5, as Math.random() stays below 1.
 */
const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)]!;

it(
  `answers ${CONNECTIONS} concurrent clients for ${SECONDS} s without an error or a lost write`,
  { timeout: 5 * 60_000 },
  async () => {
    const place = await freshPlace('load', {
      RATE_LIMIT_MAX: '0',
      LOGIN_LIMIT_PER_CLIENT: '0',
      LOGIN_LIMIT_PER_ADDRESS: '0',
      CONNECTIONS_PER_CLIENT: '0',
      REVIEW_LIMIT_PER_ACCOUNT: '0',
      UPLOAD_LIMIT_PER_ACCOUNT: '0',
    });
    const server = spawnStandIn(place.env);
    try {
      const base = await server.ready;

      // Reviewers and profile owners: the seed customers and 40 guests; the seed merchants add services.
      const customers: Client[] = [];
      // These three have to go into the list first, because the profile saves skip the first three
      // entries.
      for (const email of [
        'customer@mizwar.test',
        'customer2@mizwar.test',
        'customer3@mizwar.test',
      ]) {
        const reply = await request(base, 'POST', '/api/login', {
          json: { email, password: SEED_PASSWORD, type: 'customer' },
        });
        customers.push({ id: reply.body.data.user.id, token: reply.body.data.token });
      }
      for (let i = 0; i < 40; i++) {
        const reply = await request(base, 'GET', '/api/login-as-guest');
        customers.push({ id: reply.body.data.user.id, token: reply.body.data.token });
      }
      const merchants: Client[] = [];
      for (const n of ['', '2', '3', '4', '5', '6']) {
        const reply = await request(base, 'POST', '/api/login', {
          json: { email: `merchant${n}@mizwar.test`, password: SEED_PASSWORD, type: 'merchant' },
        });
        merchants.push({ id: reply.body.data.user.id, token: reply.body.data.token });
      }
      const token = customers[0]!.token;
      // This endpoint answers with a bare array, while the two lists below come wrapped in `data`.
      // The success check in `onResponse` has to accept both shapes.
      const categories = (
        (await request(base, 'GET', '/api/categories', { token })).body as Json[]
      ).map((c) => c.id as number);
      const subcategories = (await request(base, 'GET', '/api/subcategories', { token })).body
        .data as Json[];
      const services = (await request(base, 'GET', '/api/service/new_arrivals', { token })).body
        .data as Json[];
      // Fixed before the load starts, so services added during the run are not picked for reviews
      // or detail requests.
      const serviceIds = services.map((s) => s.id as number);

      const picture = await sharp({
        create: { width: 64, height: 48, channels: 3, background: '#c63' },
      })
        .jpeg()
        .toBuffer();
      // The same string must stand in the content-type header and between the parts of the body,
      // or the form cannot be parsed.
      const boundary = 'loadBoundary';
      const serviceForm = (name: string) => {
        // Drawn once, so that the category and subcategory ids sent together belong to each other.
        const sub = pick(subcategories);
        const field = (key: string, value: string) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`;
        // Joined as buffers because the JPEG bytes would be damaged by a trip through a string.
        // The picture is the last part: its headers end with an empty line, then come the raw
        // bytes and the closing boundary.
        return Buffer.concat([
          Buffer.from(
            field('name', name) +
              field('description', 'Added under load') +
              field('price', '12.5') +
              field('category_id', String(sub.category_id)) +
              field('subcategory_id', String(sub.id)) +
              `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="productService.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
          ),
          picture,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]);
      };

      // One counter for all kinds of write, so no two texts are alike within a run.
      let serial = 0;
      const sent = new Map<string, number>();
      const answered = new Map<string, number>();
      const slowest = new Map<string, number>();
      // A set, so an id acknowledged more than once counts once and the size can be compared with
      // a number of rows.
      const reviewsAcked = new Set<number>();
      const servicesAcked = new Set<number>();
      const contactsAcked: string[] = [];
      const errorReplies: string[] = [];
      // Counts every failed reply, whereas `errorReplies` keeps the first ten as samples.
      let errorCount = 0;

      const json = (client: Client, method: string, path: string, body?: unknown): Request => ({
        method,
        path,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${client.token}` },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      // [weight, name, builder]: mostly reads, as the app does, and a steady stream of writes.
      const operations: [number, string, (context: Context) => Request][] = [
        [12, 'categories', () => json(pick(customers), 'GET', '/api/categories')],
        [
          8,
          'subcategories of a category',
          () => json(pick(customers), 'GET', `/api/subcategories/${pick(categories)}`),
        ],
        [4, 'all subcategories', () => json(pick(customers), 'GET', '/api/subcategories')],
        [
          8,
          'services of a category',
          () => json(pick(customers), 'GET', `/api/services/category/${pick(categories)}`),
        ],
        [
          8,
          'services of a subcategory',
          () => {
            const sub = pick(subcategories);
            return json(
              pick(customers),
              'GET',
              `/api/searchSubCategories/${sub.category_id}/${sub.id}`,
            );
          },
        ],
        [8, 'new arrivals', () => json(pick(customers), 'GET', '/api/service/new_arrivals')],
        [
          14,
          'service detail',
          () => json(pick(customers), 'GET', `/api/services/show/${pick(serviceIds)}`),
        ],
        [6, 'profile', () => json(pick(customers), 'GET', '/api/edit-profile')],
        [3, 'privacy', () => ({ method: 'GET', path: '/api/privacy-content', headers: {} })],
        [
          16,
          'review',
          (context) => {
            // `serial` has already moved on when the rating is worked out. With serial at 3 the
            // text is "load review 3" and the rating 1 + (4 % 5) = 5; the next review gets 1 + (5
            // % 5) = 1. Ratings therefore stay within 1 to 5.
            context.key = `load review ${serial++}`;
            return json(pick(customers), 'POST', '/api/reviews/add', {
              review_detail: context.key,
              rating: 1 + (serial % 5),
              service_id: pick(serviceIds),
            });
          },
        ],
        [
          6,
          'profile save',
          () => {
            // Leaves out the three seed customers, so only guests have their profile changed. The
            // token and the id in the path come from the same client.
            const client = pick(customers.slice(3));
            return json(client, 'POST', `/api/update-profile/${client.id}`, {
              about_us: `load ${serial++}`,
            });
          },
        ],
        [
          4,
          'contact',
          (context) => {
            context.key = `load message ${serial++}`;
            return json(pick(customers), 'POST', '/api/contact/submit', {
              name: 'Load',
              email: 'load@example.test',
              detail: context.key,
            });
          },
        ],
        [
          3,
          'service',
          (context) => {
            context.key = `load service ${serial++}`;
            return {
              method: 'POST',
              path: '/api/service/add',
              headers: {
                'content-type': `multipart/form-data; boundary=${boundary}`,
                authorization: `Bearer ${pick(merchants).token}`,
              },
              body: serviceForm(context.key),
            };
          },
        ],
      ];
      // The weights add up to 100, so each one reads as a percentage; 29 of them are writes.
      const total = operations.reduce((sum, [weight]) => sum + weight, 0);

      const result = await autocannon({
        url: base,
        connections: CONNECTIONS,
        duration: SECONDS,
        // A reply that takes this long is as good as lost; slowness alone is for the benchmarks.
        timeout: 60,
        requests: [
          {
            setupRequest(_request, context) {
              let roll = Math.random() * total;
              // Each weight is taken off the roll until it drops below zero. A roll of 21.5
              // becomes 9.5, 1.5 and then -2.5, which selects the third entry, "all
              // subcategories". The callback changes `roll`, so the entries must be visited in
              // order and once each.
              const [, name, build] =
                operations.find(([weight]) => (roll -= weight) < 0) ?? operations[0]!;
              context.op = name;
              context.started = performance.now();
              // Counted before the request leaves, so requests cut off at the end are included and
              // show up as the gap to `answered`.
              sent.set(name, (sent.get(name) ?? 0) + 1);
              return build(context);
            },
            onResponse(status, body, context) {
              const op = context.op ?? '?';
              answered.set(op, (answered.get(op) ?? 0) + 1);
              slowest.set(
                op,
                Math.max(slowest.get(op) ?? 0, performance.now() - (context.started ?? 0)),
              );
              let parsed: Json;
              try {
                parsed = JSON.parse(body);
              } catch {
                // A body that is not JSON fails the success check below, even with a 2xx status.
                parsed = undefined;
              }
              // Three shapes pass: a bare array, an object with `status` true, and for the profile
              // a plain record with a numeric id. A 200 whose body says `status` false counts as
              // an error.
              const success =
                status >= 200 &&
                status < 300 &&
                (Array.isArray(parsed) ||
                  parsed?.status === true ||
                  (op === 'profile' && typeof parsed?.id === 'number'));
              if (!success) {
                errorCount++;
                if (errorReplies.length < 10)
                  errorReplies.push(`${op}: ${status} ${body.slice(0, 200)}`);
                return;
              }
              // Reached only by successful replies, so each entry here is a write the server has
              // confirmed.
              if (op === 'review') reviewsAcked.add(parsed.data.id);
              if (op === 'service') servicesAcked.add(parsed.data.id);
              if (op === 'contact' && context.key) contactsAcked.push(context.key);
            },
          },
        ],
      });

      // Opened with the server's own settings while it is still running, so the rows are read
      // without going through its API.
      const db = openDatabase(loadSettings(place.env)).db;
      let lost: string[] = [];
      let stored: { reviews: number; services: number; contacts: number };
      try {
        // The text prefix separates this run's rows from the seeded ones; the two queries below do
        // the same.
        const reviews = await db
          .selectFrom('reviews')
          .select('id')
          .where('review_detail', 'like', 'load review %')
          .execute();
        const added = await db
          .selectFrom('services')
          .select('id')
          .where('name', 'like', 'load service %')
          .execute();
        const messages = await db
          .selectFrom('contact_messages')
          .select('detail')
          .where('detail', 'like', 'load message %')
          .execute();
        const reviewIds = new Set(reviews.map((r) => r.id));
        const serviceIdsStored = new Set(added.map((s) => s.id));
        const details = new Set(messages.map((m) => m.detail));
        // Reviews and services are matched by the id in the reply, contact messages by their
        // unique text.
        lost = [
          ...[...reviewsAcked].filter((id) => !reviewIds.has(id)).map((id) => `review ${id}`),
          ...[...servicesAcked]
            .filter((id) => !serviceIdsStored.has(id))
            .map((id) => `service ${id}`),
          ...contactsAcked.filter((key) => !details.has(key)).map((key) => `contact ${key}`),
        ];
        stored = { reviews: reviews.length, services: added.length, contacts: messages.length };
      } finally {
        await db.destroy();
      }

      // Sums sent minus answered over all operations: 500 sent and 498 answered adds 2.
      const inFlight = [...sent.entries()].reduce(
        (sum, [op, n]) => sum + n - (answered.get(op) ?? 0),
        0,
      );
      console.log(
        [
          `load: ${CONNECTIONS} connections for ${result.duration} s: ${result.requests.total} replies (${Math.round(result.requests.average)}/s on average), latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
          `errors: ${result.errors} (timeouts ${result.timeouts}), non-2xx: ${result.non2xx}, error replies: ${errorCount}, cut off at the end: ${inFlight}`,
          `writes acknowledged / stored: reviews ${reviewsAcked.size} / ${stored.reviews}, services ${servicesAcked.size} / ${stored.services}, contact messages ${contactsAcked.length} / ${stored.contacts}, profile saves ${answered.get('profile save') ?? 0}`,
          `lost: ${lost.length}`,
          ...operations.map(
            ([, name]) =>
              `  ${name}: ${answered.get(name) ?? 0}, slowest ${Math.round(slowest.get(name) ?? 0)} ms`,
          ),
        ].join('\n'),
      );

      // One failed reply is enough to fail here, and the message then shows the samples.
      assert.deepEqual(errorReplies, [], errorReplies.join('\n'));
      assert.equal(result.errors, 0, 'connection errors or timeouts');
      assert.equal(result.non2xx, 0);
      assert.deepEqual(lost, []);
      // Nothing stored beyond what was sent: at most the requests cut off at the end went unanswered.
      const unanswered = (op: string) => (sent.get(op) ?? 0) - (answered.get(op) ?? 0);
      // With 1000 acknowledged and 1003 stored, at least 3 reviews must have gone unanswered;
      // otherwise rows appeared that no request explains.
      assert.ok(stored.reviews - reviewsAcked.size <= unanswered('review'));
      assert.ok(stored.services - servicesAcked.size <= unanswered('service'));
      // Without this, a run that acknowledged no writes would pass, since nothing could be lost.
      assert.ok(reviewsAcked.size > 0 && servicesAcked.size > 0);

      server.child.kill('SIGTERM');
      assert.equal((await server.exited).code, 0);
    } finally {
      // Runs after a clean exit as well as after a failure. The server has to be gone before its
      // directory is removed.
      await server.kill();
      await place.remove();
    }
  },
);
