// Every statement the routes run, as the database would carry it out on a grown marketplace:
// the test walks each endpoint over HTTP on the scale fixture, collects the SQL the server ran,
// and asks the database for each statement's plan. A full scan of a large table fails, and so
// does a foreign key into a large table without an index (deleting an account would scan it).
// PostgreSQL plans with its statistics (the fixture analyses the tables) and with sequential
// scans priced out, so a scan that remains is one no index can serve; SQLite plans as a
// deployment has it, without statistics.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { CompiledQuery, sql } from 'kysely';
import { buildScaleFixture, type ScaleFixture } from '../src/seed/scale.js';
import {
  call,
  imageForm,
  jpeg,
  lastCode,
  login,
  SEED_PASSWORD,
  startServer,
  STRONG_PASSWORD,
  uniqueEmail,
  wrongCode,
  type TestServer,
} from './helpers.js';

// Tables that do not grow with the marketplace: the catalogue's tree, the texts, the migrations'
// own, and the mail queue, which holds only mail not yet sent (a backlog while the mail server
// is away, gone once it is back).
const SMALL = new Set([
  'categories',
  'subcategories',
  'pages',
  'kysely_migration',
  'kysely_migration_lock',
  'mail_jobs',
]);

const SIZES = {
  services: 20_000,
  reviews: 100_000,
  accounts: 5_000,
  pageReviews: 1_000,
  list: 300,
  categoryList: 600,
};

interface Statement {
  sql: string;
  parameters: readonly unknown[];
}

let server: TestServer;
let fixture: ScaleFixture;
let recording = false;
const statements = new Map<string, Statement>();

before(async () => {
  server = await startServer({
    onQuery: (text, parameters) => {
      if (recording && !statements.has(text)) statements.set(text, { sql: text, parameters });
    },
  });
  fixture = await buildScaleFixture(server.app.db, server.app.dbKind, SIZES, SEED_PASSWORD);
  recording = true;
});

after(async () => {
  await server.close();
});

/** Every endpoint the app calls, each road the way the app takes it. */
async function walkEveryRoute(): Promise<void> {
  const customer = await login(server, fixture.customer.email, 'customer');
  const merchant = await login(server, fixture.merchant.email, 'merchant');
  const token = customer.token;
  const ok = (reply: { status: number; body: unknown }, status = 200) =>
    assert.equal(reply.status, status, JSON.stringify(reply.body));
  const { category, subcategory } = fixture.list;

  ok(await call(server, 'GET', '/api/categories', { token }));
  ok(await call(server, 'GET', '/api/subcategories', { token }));
  ok(await call(server, 'GET', `/api/subcategories/${category}`, { token }));
  ok(await call(server, 'GET', `/api/services/category/${category}`, { token }));
  ok(await call(server, 'GET', `/api/searchSubCategories/${category}/${subcategory}`, { token }));
  ok(await call(server, 'GET', '/api/service/new_arrivals', { token }));
  ok(await call(server, 'GET', `/api/services/show/${fixture.page.id}`, { token }));
  ok(await call(server, 'GET', '/api/privacy-content'));
  ok(await call(server, 'GET', `/service/${fixture.page.id}`));
  ok(
    await call(server, 'POST', '/api/reviews/add', {
      token,
      json: { review_detail: 'Careful and quick.', rating: 5, service_id: fixture.page.id },
    }),
    201,
  );
  ok(await call(server, 'GET', '/api/edit-profile', { token }));
  ok(
    await call(server, 'POST', `/api/update-profile/${customer.user.id}`, {
      token,
      json: { name: 'Scale customer renamed', about_us: 'Here' },
    }),
  );
  const picture = await jpeg(64, 48);
  ok(
    await call(server, 'POST', `/api/upload-image/${customer.user.id}`, {
      token,
      form: imageForm(picture),
    }),
  );
  ok(
    await call(server, 'POST', '/api/service/add', {
      token: merchant.token,
      form: imageForm(picture, {
        name: 'Window cleaning',
        description: 'Inside and out.',
        price: '7.5',
        category_id: String(category),
        subcategory_id: String(subcategory),
      }),
    }),
    201,
  );
  ok(
    await call(server, 'POST', '/api/contact/submit', {
      token,
      json: { name: 'Scale customer', email: fixture.customer.email, detail: 'A question.' },
    }),
  );
  ok(await call(server, 'GET', '/api/login-as-guest'));

  // Sign-up to account, wrong codes, a new code, a password reset.
  const email = uniqueEmail('plans');
  const signup = {
    name: 'Plan Person',
    email,
    phone_number: '+965 5555 1234',
    password: STRONG_PASSWORD,
    country: 'Kuwait',
    type: 'customer',
  };
  ok(await call(server, 'POST', '/api/signup', { json: signup }), 201);
  ok(
    await call(server, 'POST', '/api/login', {
      json: { email, password: STRONG_PASSWORD, type: 'customer' },
    }),
    403,
  );
  const code = await lastCode(server, email);
  ok(await call(server, 'POST', '/api/verify-otp', { json: { email, otp: wrongCode(code) } }), 422);
  ok(await call(server, 'POST', '/api/resend-otp', { json: { email } }));
  ok(
    await call(server, 'POST', '/api/verify-otp', {
      json: { email, otp: await lastCode(server, email) },
    }),
  );
  ok(await call(server, 'POST', '/api/forgot-password', { json: { email } }));
  const reset = await lastCode(server, email);
  ok(
    await call(server, 'POST', '/api/reset-password', {
      json: { email, otp: wrongCode(reset), password: 'Other-Pass-2' },
    }),
    422,
  );
  ok(
    await call(server, 'POST', '/api/reset-password', {
      json: { email, otp: reset, password: 'Other-Pass-2' },
    }),
  );
  ok(
    await call(server, 'POST', '/api/login', {
      json: { email, password: 'Wrong-Pass-3', type: 'customer' },
    }),
    401,
  );

  // A merchant with services and reviews goes, with everything of theirs.
  ok(await call(server, 'GET', `/api/delete-user/${merchant.user.id}`, { token: merchant.token }));
  await server.app.mailQueue.settled();
}

/** Table names in a statement with the aliases it gives them. */
function tablesOf(text: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const match of text.matchAll(
    /\b(?:from|join|into|update)\s+"?(\w+)"?(?:\s+as\s+"?(\w+)"?)?/gi,
  )) {
    const table = match[1]!.toLowerCase();
    names.set(table, table);
    if (match[2]) names.set(match[2].toLowerCase(), table);
  }
  return names;
}

const isQuery = (text: string) => /^\s*(?:select|insert|update|delete|with)\b/i.test(text);
const hasLimit = (text: string) => /\blimit\b/i.test(text);

/** What in a plan reads a whole large table, as lines for the failure message. */
async function fullScans(statement: Statement): Promise<{ plan: string; scans: string[] }> {
  const db = server.app.db;
  const names = tablesOf(statement.sql);
  const large = (name: string | undefined) => {
    const table = name ? (names.get(name.toLowerCase()) ?? name.toLowerCase()) : undefined;
    return table !== undefined && !SMALL.has(table) && table !== 'g';
  };
  if (server.app.dbKind === 'sqlite') {
    const { rows } = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${statement.sql}`, [...statement.parameters]),
    );
    const plan = rows.map((r) => r.detail).join('\n');
    const scans = rows
      .map((r) => r.detail)
      .filter((detail) => {
        const match = /^SCAN (\w+)/.exec(detail);
        if (!match || !large(match[1])) return false;
        // Walking an index in its order up to a LIMIT reads only what is answered.
        return !(/USING (?:COVERING )?INDEX/.test(detail) && hasLimit(statement.sql));
      });
    return { plan, scans };
  }
  return db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    const { rows } = await trx.executeQuery<{ 'QUERY PLAN': unknown }>(
      CompiledQuery.raw(`explain (format json) ${statement.sql}`, [...statement.parameters]),
    );
    const root = (rows[0]?.['QUERY PLAN'] as { Plan: PlanNode }[])[0]!.Plan;
    const scans: string[] = [];
    const walk = (node: PlanNode, limited: boolean) => {
      const under = limited || node['Node Type'] === 'Limit';
      const relation = node['Relation Name'];
      if (large(relation)) {
        const type = node['Node Type'];
        if (type === 'Seq Scan') scans.push(`Seq Scan on ${relation}`);
        else if (/Index (?:Only )?Scan/.test(type) && !node['Index Cond'] && !under) {
          scans.push(`${type} on ${relation} without a condition`);
        }
      }
      for (const child of node.Plans ?? []) walk(child, under);
    };
    walk(root, false);
    return { plan: JSON.stringify(root), scans };
  });
}

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Cond'?: string;
  Plans?: PlanNode[];
}

test('no statement a route runs scans a large table whole', async () => {
  await walkEveryRoute();
  recording = false;
  const queries = [...statements.values()].filter((s) => isQuery(s.sql));
  assert.ok(queries.length > 40, `only ${queries.length} statements were seen`);
  const failures: string[] = [];
  for (const statement of queries) {
    const { plan, scans } = await fullScans(statement);
    if (scans.length > 0)
      failures.push(`${statement.sql}\n  ${scans.join('\n  ')}\n  plan: ${plan}`);
  }
  assert.deepEqual(failures, [], `full scans of large tables:\n\n${failures.join('\n\n')}`);
});

test('every foreign key into or out of a large table has an index that leads with it', async () => {
  const db = server.app.db;
  let keys: { table: string; column: string }[];
  let leading: { table: string; column: string }[];
  if (server.app.dbKind === 'sqlite') {
    const { rows } = await sql<{ table: string; column: string }>`
      select m.name as "table", f."from" as "column"
      from sqlite_master m, pragma_foreign_key_list(m.name) f
      where m.type = 'table'`.execute(db);
    keys = rows;
    leading = (
      await sql<{ table: string; column: string }>`
        select m.name as "table", c.name as "column"
        from sqlite_master m, pragma_index_list(m.name) i, pragma_index_info(i.name) c
        where m.type = 'table' and c.seqno = 0`.execute(db)
    ).rows;
  } else {
    keys = (
      await sql<{ table: string; column: string }>`
        select c.conrelid::regclass::text as "table", a.attname as "column"
        from pg_constraint c
        join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
        where c.contype = 'f' and c.connamespace = current_schema()::regnamespace`.execute(db)
    ).rows;
    leading = (
      await sql<{ table: string; column: string }>`
        select i.indrelid::regclass::text as "table", a.attname as "column"
        from pg_index i
        join pg_class t on t.oid = i.indrelid
        join pg_attribute a on a.attrelid = i.indrelid and a.attnum = i.indkey[0]
        where t.relnamespace = current_schema()::regnamespace`.execute(db)
    ).rows;
  }
  assert.ok(keys.length >= 8, 'the foreign keys were not found');
  const indexed = new Set(leading.map((l) => `${l.table}.${l.column}`));
  const missing = keys
    .filter((k) => !SMALL.has(k.table) && !indexed.has(`${k.table}.${k.column}`))
    .map((k) => `${k.table}.${k.column}`);
  assert.deepEqual(missing, []);
});
