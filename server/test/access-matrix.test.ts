/*
 * Sends one request per endpoint for each of seven kinds of caller and compares the status and
 * error code with a table of expected outcomes. `before` starts a server, creates the accounts and
 * looks up the catalogue ids; each entry of `ROWS` then becomes one test that walks the columns:
 * build the caller, take a snapshot, send, compare the outcome, inspect the envelope, check what
 * was stored. The rows share one database and one set of accounts and run in order, so a row must
 * leave those accounts usable or ask for fresh ones. Results gather in `grid`, which `after`
 * prints as a table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  call,
  CUSTOMER2,
  imageForm,
  jpeg,
  lastCode,
  login,
  MERCHANT2,
  outbox,
  registerAccount,
  SEED_PASSWORD,
  seedIds,
  startServer,
  STRONG_PASSWORD,
  uniqueEmail,
  type Json,
  type Reply,
  type TestServer,
} from './helpers.js';

// Every endpoint against every kind of caller. A column is a caller: the token it sends and the
// account it acts as. "another user's id" is the customer (the merchant where only merchants may
// act) naming another account's id wherever the request carries one — the path's {userId}, the
// body's `user_id` — or, where it carries none, in an added `?user_id=`. On the account-access
// rows the token is sent too and must make no difference; the deleted account there acts on its
// own old address.

const COLUMNS = [
  'no token',
  'expired token',
  'guest',
  'customer',
  'merchant',
  "another user's id",
  'deleted account',
] as const;
/**
 * The order of the labels matters as much as their text: each row's `expected` list is matched to
 * them by position, so moving or inserting a label shifts the meaning of every row.
 */
type Column = (typeof COLUMNS)[number];

/**
 * A signed-in account with what is needed to act as it later: the token for requests, the email
 * and password for the rows that log in or ask for a code.
 */
interface Account {
  token: string;
  id: number;
  email: string;
  /**
   * Empty for the guest, which is created without one; `credentials` therefore never picks the
   * guest's own.
   */
  password: string;
  type: 'customer' | 'merchant';
}

/**
 * The accounts behind the columns. `guest`, `customer` and `merchant` can be swapped for new ones
 * by `freshCast`; the other four are made once and carried over.
 */
interface Cast {
  guest: Account;
  customer: Account;
  merchant: Account;
  expired: Account;
  deleted: Account;
  /** The accounts whose ids "another user's id" names. */
  victim: Account;
  victimMerchant: Account;
}

/** Who a cell's request comes from: the token sent, the account it is, the account it names. */
interface Caller {
  column: Column;
  token: string | undefined;
  self: Account;
  /**
   * Equal to `self` except in the "another user's id" column, so checks can compare the two
   * without asking which column they are in.
   */
  target: Account;
}

/**
 * These are assigned in `before`, while `ROWS` is built when the module loads. Rows may therefore
 * read them only inside functions that run during a test; read earlier, they would still be
 * undefined.
 */
let server: TestServer;
let cast: Cast;
let serviceId: number;
let categoryId: number;
let subcategoryId: number;
let picture: Buffer;

const asAccount = (
  session: { token: string; user: Json },
  password: string,
  type: Account['type'],
): Account => ({
  token: session.token,
  id: session.user.id,
  email: session.user.email,
  password,
  type,
});

/**
 * Returns an account whose token and address outlive it. The assertion stops the setup if the
 * deletion failed, since the column would otherwise be testing a live account.
 */
async function deletedAccount(): Promise<Account> {
  const account = asAccount(await registerAccount(server, 'customer'), STRONG_PASSWORD, 'customer');
  const gone = await call(server, 'GET', `/api/delete-user/${account.id}`, {
    token: account.token,
  });
  assert.equal(gone.body.status, true);
  return account;
}

/**
 * Without `base` it builds the whole set. With `base` it makes only a new guest, customer and
 * merchant, the accounts a destructive row can use up, and keeps the rest.
 */
async function freshCast(base?: Cast): Promise<Cast> {
  const guestReply = await call(server, 'GET', '/api/login-as-guest');
  const guest = asAccount(guestReply.body.data, '', 'customer');
  const customer = asAccount(
    await registerAccount(server, 'customer'),
    STRONG_PASSWORD,
    'customer',
  );
  const merchant = asAccount(
    await registerAccount(server, 'merchant'),
    STRONG_PASSWORD,
    'merchant',
  );
  // The spread comes first so that the three new accounts override those in `base`.
  if (base) return { ...base, guest, customer, merchant };

  const expired = asAccount(await registerAccount(server, 'customer'), STRONG_PASSWORD, 'customer');
  // Moves the account's sessions to one second in the past. The token still belongs to a stored
  // session, so what gets refused is its age and not an unknown token.
  await server.app.db
    .updateTable('sessions')
    .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
    .where('user_id', '=', expired.id)
    .execute();
  const deleted = await deletedAccount();
  return {
    guest,
    customer,
    merchant,
    expired,
    deleted,
    victim: asAccount(await login(server, CUSTOMER2, 'customer'), SEED_PASSWORD, 'customer'),
    victimMerchant: asAccount(
      await login(server, MERCHANT2, 'merchant'),
      SEED_PASSWORD,
      'merchant',
    ),
  };
}

/**
 * Turns a column into a token, an acting account and a named account. It takes the cast as a
 * parameter, not from the module variable, so that rows with `fresh` can pass their own.
 */
function callerFor(c: Cast, column: Column, otherActsAs: 'customer' | 'merchant'): Caller {
  switch (column) {
    case 'no token':
      // There is no acting account here, but the customer fills the place so that paths with
      // `{userId}` name a real record, which the checks can then prove untouched.
      return { column, token: undefined, self: c.customer, target: c.customer };
    case 'expired token':
      return { column, token: c.expired.token, self: c.expired, target: c.expired };
    case 'guest':
      return { column, token: c.guest.token, self: c.guest, target: c.guest };
    case 'customer':
      return { column, token: c.customer.token, self: c.customer, target: c.customer };
    case 'merchant':
      return { column, token: c.merchant.token, self: c.merchant, target: c.merchant };
    case "another user's id": {
      // Where only merchants may act, a customer would be refused for its type and the foreign id
      // would never come into play; a merchant naming another merchant tests the id itself.
      const self = otherActsAs === 'merchant' ? c.merchant : c.customer;
      const target = otherActsAs === 'merchant' ? c.victimMerchant : c.victim;
      return { column, token: self.token, self, target };
    }
    case 'deleted account':
      return { column, token: c.deleted.token, self: c.deleted, target: c.deleted };
  }
}

/**
 * Resolves to undefined when the account is gone, which the deletion and update checks rely on.
 */
const userRow = (id: number) =>
  server.app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * One endpoint with its seven expected outcomes. For each column `snapshot` runs first, then
 * `send`, then `check`, and `check` runs only when the outcome was the expected one.
 */
interface Row {
  /**
   * Serves as the test's name and the table's label, and `shapeProblem` compares it literally to
   * find the two bare replies, so its spelling matters.
   */
  endpoint: string;
  expected: readonly string[];
  send(caller: Caller): Promise<Reply<Json>>;
  /** What must (or must not) have been stored after the cell's reply. */
  check?(caller: Caller, reply: Reply<Json>, before: unknown): Promise<void>;
  /** Read before the request, handed to `check`. */
  snapshot?(caller: Caller): Promise<unknown>;
  otherActsAs?: 'customer' | 'merchant';
  /** Destroys its callers' accounts: each cell gets fresh ones. */
  fresh?: boolean;
}

/**
 * These must match the text `outcome` builds: a bare status for success, status and error_code for
 * a refusal.
 */
const OK = '200';
const CREATED = '201';
const UNAUTH = '401 unauthenticated';
const FORBIDDEN = '403 forbidden';

/**
 * `{userId}` becomes the named account, not the acting one; that is how a foreign id gets into the
 * path. `replace` with a string changes only the first occurrence, so a template can hold each
 * placeholder once.
 */
const path = (template: string, caller: Caller) =>
  template
    .replace('{userId}', String(caller.target.id))
    .replace('{categoryId}', String(categoryId))
    .replace('{subCategoryId}', String(subcategoryId))
    .replace('{serviceId}', String(serviceId));

/** A call that carries no id of its own; "another user's id" adds one in the query. */
const plain = (method: string, template: string) => (caller: Caller) => {
  // With a target id of 7, `/api/categories` becomes `/api/categories?user_id=7`, while the token
  // remains the customer's own.
  const query = caller.column === "another user's id" ? `?user_id=${caller.target.id}` : '';
  return call(server, method, `${path(template, caller)}${query}`, { token: caller.token });
};

/**
 * For endpoints whose path or body already names an account. The body is built per caller at send
 * time; without a builder `json` is undefined, as in the deletion row.
 */
const withId = (method: string, template: string, json?: (caller: Caller) => unknown) => {
  return (caller: Caller) =>
    call(server, method, path(template, caller), {
      token: caller.token,
      json: json?.(caller),
    });
};

const succeeded = (reply: Reply<Json>) => reply.status >= 200 && reply.status < 300;

const signupBody = (email: string) => ({
  name: 'Matrix Person',
  email,
  phone_number: '+965 5555 0000',
  password: STRONG_PASSWORD,
  country: 'Kuwait',
  type: 'customer',
});

/** Credentials a column logs in with: its own where it has them, else the customer's. */
const credentials = (caller: Caller) => {
  // The guest, expired and tokenless columns also log in as the shared customer, so a row that
  // changed that customer's password would break the rows using these credentials.
  const account =
    caller.column === 'deleted account' || caller.column === 'merchant'
      ? caller.self
      : cast.customer;
  return {
    email: account.email,
    password: account.password,
    type: account.type,
    ...(caller.column === "another user's id" ? { user_id: caller.target.id } : {}),
  };
};

/**
 * Leaves a sign-up waiting for its code. The request itself sends a mail, which the resend row has
 * to count.
 */
async function unconfirmedAccount(): Promise<string> {
  const email = uniqueEmail('matrix');
  const reply = await call(server, 'POST', '/api/signup', { json: signupBody(email) });
  assert.equal(reply.status, 201);
  return email;
}

/**
 * Catalogue rows share one rule: any live token will do, a guest's included, and an added
 * `user_id` changes nothing. They have no `check`, so only outcome and envelope are tested.
 */
const catalogueRow = (endpoint: string): Row => {
  const [method, template] = endpoint.split(' ') as [string, string];
  return {
    endpoint,
    //        no token expired guest customer merchant other deleted
    expected: [UNAUTH, UNAUTH, OK, OK, OK, OK, UNAUTH],
    send: plain(method, template),
  };
};

const ROWS: Row[] = [
  {
    endpoint: 'POST /api/login',
    expected: [OK, OK, OK, OK, OK, OK, '401 invalid_credentials'],
    send: (caller) =>
      call(server, 'POST', '/api/login', { token: caller.token, json: credentials(caller) }),
    async check(caller, reply) {
      if (!succeeded(reply)) return assert.equal(reply.body.data, undefined);
      // Logging in must follow the credentials and not the token sent along: the guest's token
      // with the customer's password has to give the customer.
      const expected = caller.column === 'merchant' ? caller.self.id : cast.customer.id;
      assert.equal(reply.body.data.user.id, expected, 'signed in as the credentials’ owner');
    },
  },
  {
    endpoint: 'GET /api/login-as-guest',
    expected: [OK, OK, OK, OK, OK, OK, OK],
    send: plain('GET', '/api/login-as-guest'),
    // In the guest column the target is the guest itself, so the second assertion also proves that
    // a repeated guest login creates another account.
    async check(caller, reply) {
      assert.equal(reply.body.data.user.name, '');
      assert.notEqual(reply.body.data.user.id, caller.target.id);
    },
  },
  {
    endpoint: 'POST /api/signup',
    expected: [CREATED, CREATED, CREATED, CREATED, CREATED, CREATED, CREATED],
    send: async (caller) => {
      // A deleted address is free again; another deleted account's, so the later rows still
      // find the deleted account's address without any account.
      const email =
        caller.column === 'deleted account'
          ? (await deletedAccount()).email
          : uniqueEmail('matrix');
      const json = {
        ...signupBody(email),
        ...(caller.column === "another user's id" ? { user_id: caller.target.id } : {}),
      };
      return call(server, 'POST', '/api/signup', { token: caller.token, json });
    },
    async check(caller, reply) {
      // A sign-up waiting for its code, and no account yet, whoever sent it.
      const waiting = await server.app.db
        .selectFrom('signups')
        .select('id')
        .where('email', '=', reply.body.data.email)
        .execute();
      assert.equal(waiting.length, 1, 'one sign-up waiting');
      const account = await server.app.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', reply.body.data.email)
        .executeTakeFirst();
      assert.equal(account, undefined, 'no account before the code');
      // For the deleted account no row is found, so `own?.email` is undefined and the comparison
      // still holds.
      const own = await server.app.db
        .selectFrom('users')
        .select('email')
        .where('id', '=', caller.self.id)
        .executeTakeFirst();
      assert.notEqual(own?.email, reply.body.data.email, "the caller's account is unchanged");
    },
  },
  {
    endpoint: 'POST /api/verify-otp',
    expected: [OK, OK, OK, OK, OK, OK, '422 code_invalid'],
    send: async (caller) => {
      // No sign-up waits for this address, so there is no code to look up and a fixed one is sent.
      // The other columns each create their own sign-up and read its code.
      if (caller.column === 'deleted account') {
        return call(server, 'POST', '/api/verify-otp', {
          token: caller.token,
          json: { email: caller.self.email, otp: '1234' },
        });
      }
      const email = await unconfirmedAccount();
      const otp = await lastCode(server, email);
      return call(server, 'POST', '/api/verify-otp', { token: caller.token, json: { email, otp } });
    },
  },
  {
    endpoint: 'POST /api/resend-otp',
    // The same answer for an address that is gone: it must not tell which addresses are known.
    expected: [OK, OK, OK, OK, OK, OK, OK],
    // The outbox keeps growing across rows, so only the difference counts. The snapshot precedes
    // `send`, which puts the sign-up made inside `send` within it: 10 mails before and 12 after
    // give 2.
    snapshot: async () => (await outbox(server)).length,
    send: async (caller) => {
      const email =
        caller.column === 'deleted account' ? caller.self.email : await unconfirmedAccount();
      return call(server, 'POST', '/api/resend-otp', { token: caller.token, json: { email } });
    },
    async check(caller, _reply, mailsBefore) {
      const sent = (await outbox(server)).length - (mailsBefore as number);
      // The sign-up's own mail and the new code; nothing to an address without a sign-up.
      assert.equal(sent, caller.column === 'deleted account' ? 0 : 2, 'mails sent');
    },
  },
  {
    endpoint: 'POST /api/forgot-password',
    expected: [OK, OK, OK, OK, OK, OK, OK],
    // Five columns ask for the same customer's address in turn, and each request is expected to
    // send one mail of its own.
    snapshot: async () => (await outbox(server)).length,
    send: (caller) =>
      call(server, 'POST', '/api/forgot-password', {
        token: caller.token,
        json: { email: credentials(caller).email },
      }),
    async check(caller, reply, mailsBefore) {
      const sent = (await outbox(server)).length - (mailsBefore as number);
      // The same answer for an address that is gone, but no mail to it.
      assert.equal(sent, caller.column === 'deleted account' ? 0 : 1, 'mails sent');
    },
  },
  {
    endpoint: 'POST /api/reset-password',
    expected: [OK, OK, OK, OK, OK, OK, '422 code_invalid'],
    send: async (caller) => {
      let email = caller.self.email;
      let otp = '1234';
      // Resets the password of a throwaway account, because `credentials` goes on using the
      // passwords stored in the cast. The code must be requested before `lastCode` can read it.
      if (caller.column !== 'deleted account') {
        email = (await registerAccount(server, 'customer')).email;
        await call(server, 'POST', '/api/forgot-password', { json: { email } });
        otp = await lastCode(server, email);
      }
      return call(server, 'POST', '/api/reset-password', {
        token: caller.token,
        json: { email, otp, password: 'Matrix-Reset-1' },
      });
    },
  },
  {
    endpoint: 'GET /api/privacy-content',
    expected: [OK, OK, OK, OK, OK, OK, OK],
    send: plain('GET', '/api/privacy-content'),
  },
  catalogueRow('GET /api/categories'),
  catalogueRow('GET /api/subcategories/{categoryId}'),
  catalogueRow('GET /api/subcategories'),
  catalogueRow('GET /api/services/category/{categoryId}'),
  catalogueRow('GET /api/searchSubCategories/{categoryId}/{subCategoryId}'),
  catalogueRow('GET /api/service/new_arrivals'),
  catalogueRow('GET /api/services/show/{serviceId}'),
  {
    endpoint: 'POST /api/reviews/add',
    expected: [UNAUTH, UNAUTH, CREATED, CREATED, CREATED, CREATED, UNAUTH],
    send: withId('POST', '/api/reviews/add', (caller) => ({
      review_detail: `matrix review by ${caller.column}`,
      rating: 4,
      service_id: serviceId,
      user_id: caller.target.id,
    })),
    // The column's name is part of the text, so each cell finds only its own review. Comparing
    // with a one-element list proves both that a single row was stored and that the body's
    // `user_id` was ignored.
    async check(caller, reply) {
      const rows = await server.app.db
        .selectFrom('reviews')
        .select('user_id')
        .where('review_detail', '=', `matrix review by ${caller.column}`)
        .execute();
      if (!succeeded(reply)) return assert.equal(rows.length, 0, 'nothing stored');
      assert.deepEqual(
        rows.map((r) => r.user_id),
        [caller.self.id],
        'the author is the token’s user',
      );
    },
  },
  {
    endpoint: 'POST /api/service/add',
    expected: [UNAUTH, UNAUTH, FORBIDDEN, FORBIDDEN, CREATED, CREATED, UNAUTH],
    otherActsAs: 'merchant',
    send: (caller) =>
      call(server, 'POST', '/api/service/add', {
        token: caller.token,
        form: imageForm(picture, {
          name: `Matrix service by ${caller.column}`,
          description: 'Posted by the access matrix',
          price: '3.5',
          category_id: String(categoryId),
          subcategory_id: String(subcategoryId),
          user_id: String(caller.target.id),
        }),
      }),
    // The merchant and "another user's id" columns act as the same merchant; the column in the
    // service's name keeps their rows apart.
    async check(caller, reply) {
      const rows = await server.app.db
        .selectFrom('services')
        .select('user_id')
        .where('name', '=', `Matrix service by ${caller.column}`)
        .execute();
      if (!succeeded(reply)) return assert.equal(rows.length, 0, 'nothing stored');
      assert.deepEqual(
        rows.map((r) => r.user_id),
        [caller.self.id],
        'the owner is the token’s merchant',
      );
    },
  },
  {
    endpoint: 'GET /api/edit-profile',
    expected: [UNAUTH, UNAUTH, OK, OK, OK, OK, UNAUTH],
    send: plain('GET', '/api/edit-profile'),
    async check(caller, reply) {
      // This reply is the bare record, so the id sits at the top level and not under `data`.
      if (succeeded(reply)) assert.equal(reply.body.id, caller.self.id, 'the token’s own record');
    },
  },
  {
    endpoint: 'POST /api/update-profile/{userId}',
    expected: [UNAUTH, UNAUTH, OK, OK, OK, FORBIDDEN, UNAUTH],
    // Undefined for the deleted account, which is why the check compares records only if there was
    // one.
    snapshot: (caller) => userRow(caller.target.id),
    // The whole record back, as the app sends it, with every field that must not change altered.
    send: withId('POST', '/api/update-profile/{userId}', (caller) => ({
      id: cast.victim.id,
      name: `Kept by ${caller.column}`,
      image: 'https://evil.test/x.jpg',
      phone_number: '+965 1111 2222',
      country: 'Kuwait',
      type: caller.target.type === 'merchant' ? 'customer' : 'merchant',
      about_us: 'About',
      whatsapp: '',
      instagram: '',
      active: 0,
      email: 'taken@evil.test',
    })),
    async check(caller, reply, before) {
      const was = before as Awaited<ReturnType<typeof userRow>>;
      const now = await userRow(caller.target.id);
      // Searches all users by the new name and not just the named one, so a change that landed on
      // the wrong account, such as the body's `id`, shows up too.
      const renamed = await server.app.db
        .selectFrom('users')
        .select('id')
        .where('name', '=', `Kept by ${caller.column}`)
        .execute();
      if (!succeeded(reply)) {
        assert.equal(renamed.length, 0, 'no account changed');
        if (was) assert.deepEqual(now, was, 'the named account is untouched');
        return;
      }
      assert.deepEqual(
        renamed.map((r) => r.id),
        [caller.self.id],
      );
      assert.ok(was && now);
      // The body tries to alter the first four. `is_guest` is not sent; it is here because a guest
      // who fills in a profile must remain a guest.
      for (const key of ['type', 'active', 'email', 'image', 'is_guest'] as const) {
        assert.equal(now[key], was[key], `${key} unchanged`);
      }
      assert.equal(reply.body.data.id, caller.self.id);
    },
  },
  {
    endpoint: 'POST /api/upload-image/{userId}',
    expected: [UNAUTH, UNAUTH, OK, OK, OK, FORBIDDEN, UNAUTH],
    snapshot: (caller) => userRow(caller.target.id),
    send: (caller) =>
      call(server, 'POST', path('/api/upload-image/{userId}', caller), {
        token: caller.token,
        form: imageForm(picture),
      }),
    async check(caller, reply, before) {
      const was = before as Awaited<ReturnType<typeof userRow>>;
      const now = await userRow(caller.target.id);
      // For the deleted account both sides are undefined, so the comparison passes without a
      // special case.
      if (!succeeded(reply)) return assert.equal(now?.image, was?.image, 'picture unchanged');
      // The pattern alone would accept a picture from earlier, so the next assertion also requires
      // the path to differ from the snapshot.
      assert.match(now?.image ?? '', /^uploads\/avatars\/[0-9a-f]{32}\.jpg$/);
      assert.notEqual(now?.image, was?.image);
    },
  },
  {
    endpoint: 'GET /api/delete-user/{userId}',
    expected: [UNAUTH, UNAUTH, OK, OK, OK, FORBIDDEN, UNAUTH],
    fresh: true,
    send: withId('GET', '/api/delete-user/{userId}'),
    async check(caller, reply) {
      const row = await userRow(caller.target.id);
      // This account was already gone before the request, so a refusal here must not lead to the
      // check that the named account still exists.
      if (caller.column === 'deleted account') return assert.equal(row, undefined);
      if (succeeded(reply)) assert.equal(row, undefined, 'the account is gone');
      else assert.ok(row, 'the named account still exists');
    },
  },
  {
    endpoint: 'POST /api/contact/submit',
    expected: [UNAUTH, UNAUTH, OK, OK, OK, OK, UNAUTH],
    send: withId('POST', '/api/contact/submit', (caller) => ({
      name: 'Matrix',
      email: 'matrix@example.test',
      detail: `matrix message by ${caller.column}`,
      user_id: caller.target.id,
    })),
    // Works like the review check: the sender stored must be the token's user, even when the body
    // names someone else.
    async check(caller, reply) {
      const rows = await server.app.db
        .selectFrom('contact_messages')
        .select('user_id')
        .where('detail', '=', `matrix message by ${caller.column}`)
        .execute();
      if (!succeeded(reply)) return assert.equal(rows.length, 0, 'nothing stored');
      assert.deepEqual(
        rows.map((r) => r.user_id),
        [caller.self.id],
      );
    },
  },
];

/** "200", "201", or the HTTP status with the refusal's error_code. */
function outcome(reply: Reply<Json>): string {
  // A 403 with error_code `forbidden` gives "403 forbidden". A refusal without a code ends in
  // "undefined" and so matches no expected value.
  return succeeded(reply) ? String(reply.status) : `${reply.status} ${reply.body?.error_code}`;
}

/** A success is an envelope with status true (or one of the two bare replies); a refusal the refusal envelope. */
function shapeProblem(endpoint: string, reply: Reply<Json>): string | null {
  const body = reply.body;
  // Tested first because the later checks read fields of the parsed body; a missing header counts
  // as not JSON.
  if (!/application\/json/.test(reply.headers.get('content-type') ?? '')) return 'not JSON';
  if (succeeded(reply)) {
    if (endpoint === 'GET /api/categories') return Array.isArray(body) ? null : 'not a list';
    if (endpoint === 'GET /api/edit-profile') return typeof body.id === 'number' ? null : 'no id';
    return body.status === true ? null : `status ${JSON.stringify(body.status)}`;
  }
  if (body.status !== false) return `refusal with status ${JSON.stringify(body.status)}`;
  if (typeof body.message !== 'string' || !body.message) return 'refusal without a message';
  return null;
}

/**
 * Indexed like `ROWS`. A row whose test threw before its end has no entry, and the table then
 * prints only its name.
 */
const grid: string[][] = [];

before(async () => {
  server = await startServer();
  // Must come before `seedIds`, which needs the customer's token, and before the service lookup,
  // which needs the second merchant's id.
  cast = await freshCast();
  const ids = await seedIds(server, cast.customer.token);
  categoryId = ids.category('Beauty & Spa');
  subcategoryId = ids.subcategory('Makeup');
  // Picks a service owned by the victim merchant, so none of the acting accounts reviews its own.
  // Without one the setup fails here instead of in a later row.
  const service = await server.app.db
    .selectFrom('services')
    .select('id')
    .where('user_id', '=', cast.victimMerchant.id)
    .executeTakeFirstOrThrow();
  serviceId = service.id;
  picture = await jpeg(64, 48);
  // The merchant column adds services to the sub-category it names, so it must be one of its own.
  assert.ok(
    ids.subcategories.some((s: Json) => s.id === subcategoryId && s.category_id === categoryId),
  );
});

after(async () => {
  const width = Math.max(...ROWS.map((r) => r.endpoint.length));
  const header = ['endpoint'.padEnd(width), ...COLUMNS].join(' | ');
  const lines = ROWS.map((row, i) => [row.endpoint.padEnd(width), ...(grid[i] ?? [])].join(' | '));
  console.log(`\n${header}\n${lines.join('\n')}\n`);
  // `server` is still undefined if starting it failed; the optional call keeps that first error
  // from being followed by a second.
  await server?.close();
});

// The title is computed as the module loads: 22 rows by 7 columns make 154 cells.
describe(`access matrix: ${ROWS.length} endpoints × ${COLUMNS.length} callers = ${ROWS.length * COLUMNS.length} cells`, () => {
  for (const [index, row] of ROWS.entries()) {
    it(row.endpoint, async () => {
      // A list that is too short would leave `want` undefined for the last columns, so the length
      // is checked before any request goes out.
      assert.equal(row.expected.length, COLUMNS.length);
      const problems: string[] = [];
      const cells: string[] = [];
      for (const [col, column] of COLUMNS.entries()) {
        // Made anew for each column and not once per row, since a successful deletion uses up its
        // account.
        const callers = row.fresh ? await freshCast(cast) : cast;
        const caller = callerFor(callers, column, row.otherActsAs ?? 'customer');
        const before = await row.snapshot?.(caller);
        const reply = await row.send(caller);
        const got = outcome(reply);
        const want = row.expected[col];
        cells.push(got === want ? `✓ ${got}` : `✗ ${got}`);
        if (got !== want) {
          problems.push(`${column}: expected ${want}, got ${got} ${JSON.stringify(reply.body)}`);
          // The checks branch on whether the reply succeeded; after an unexpected outcome they
          // would only add misleading follow-on messages.
          continue;
        }
        const shape = shapeProblem(row.endpoint, reply);
        if (shape) problems.push(`${column}: ${shape}`);
        // Collects a failed check so the remaining columns still run. Errors thrown by `snapshot`
        // or `send` are not caught and end the row.
        try {
          await row.check?.(caller, reply, before);
        } catch (error) {
          problems.push(`${column}: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      // Stored before the assertion, so a failing row still appears in the table with its ✗ cells.
      grid[index] = cells;
      assert.deepEqual(problems, [], problems.join('\n'));
    });
  }
});
