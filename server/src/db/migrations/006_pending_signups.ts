import { PostgresAdapter, sql, type Kysely } from 'kysely';

// How long an unconfirmed sign-up waits for its code before it is forgotten.
const PENDING_MS = 7 * 24 * 60 * 60 * 1000;

// A sign-up is not an account until its address is proven: each one waits here with its own
// details and code, so a later sign-up on the same address never changes an earlier one. The
// one whose code is entered becomes the account. Accounts left unconfirmed by earlier versions
// move here with their newest code.
export async function up(db: Kysely<unknown>): Promise<void> {
  const builder = db.schema.createTable('signups');
  await (
    db.getExecutor().adapter instanceof PostgresAdapter
      ? builder.addColumn('id', 'serial', (c) => c.primaryKey())
      : builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('code_expires_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('signups_email').on('signups').column('email').execute();

  const until = new Date(Date.now() + PENDING_MS).toISOString();
  await sql`
    insert into signups (email, type, name, phone_number, country, password_hash, code_hash,
                         attempts, code_expires_at, created_at, expires_at)
    select u.email, u.type, u.name, u.phone_number, u.country, u.password_hash, c.code_hash,
           coalesce(c.attempts, 0), c.expires_at, u.created_at, ${until}
    from users u
    left join codes c on c.id = (
      select max(c2.id) from codes c2 where c2.user_id = u.id and c2.purpose = 'verify')
    where u.is_guest = 0 and u.email_verified_at is null
      and u.email is not null and u.password_hash is not null`.execute(db);
  await sql`delete from users where is_guest = 0 and email_verified_at is null`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('signups').ifExists().execute();
}
