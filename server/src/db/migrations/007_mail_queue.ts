import { PostgresAdapter, type Kysely } from 'kysely';

// Mail that was asked for, kept until it has gone out: a request is answered once its mail is
// queued here, so the reply does not wait for the mail server, and a restart loses none. Every
// instance on the database takes jobs from it (`claimed_until` keeps two from taking the same).
export async function up(db: Kysely<unknown>): Promise<void> {
  const builder = db.schema.createTable('mail_jobs');
  await (
    db.getExecutor().adapter instanceof PostgresAdapter
      ? builder.addColumn('id', 'serial', (c) => c.primaryKey())
      : builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('signup_id', 'integer')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('due_at', 'text', (c) => c.notNull())
    .addColumn('claimed_until', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('mail_jobs_due').on('mail_jobs').column('due_at').execute();
  await db.schema.createIndex('mail_jobs_email').on('mail_jobs').columns(['email', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('mail_jobs').ifExists().execute();
}
